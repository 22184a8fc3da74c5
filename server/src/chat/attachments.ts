import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { firebaseStandin } from './firebase.js';

/** The pictures and documents a seeded chat message carries, stored as a member's app uploads them. */

/** The attachment store's bucket (the app's build setting). */
export const BUCKET = 'pharmacy-app.appspot.com';

const here = dirname(fileURLToPath(import.meta.url));

/** The files that a seeded attachment carries. */
const ATTACHMENTS = {
  image: {
    file: 'pill-photo.png',
    name: 'pill-photo',
    extension: '.png',
    mediaType: 'image/png',
    preview: { width: 240, height: 160 },
  },
  document: {
    file: 'medication-leaflet.pdf',
    name: 'medication-leaflet.pdf',
    extension: '.pdf',
    mediaType: 'application/pdf',
    preview: undefined,
  },
} as const;

export type AttachmentKind = keyof typeof ATTACHMENTS;

/** An id of letters, digits and "_", as the app names its uploads. */
function makeId(length = 21): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';
  return [...randomBytes(length)].map((b) => letters[b % letters.length]).join('');
}

/**
 * Stores a picture or a PDF in the attachment store under the channel's location (or
 * `defaultStoreId`'s, for a channel that names none), as the member's app would upload it, and
 * answers the message's attachment record.
 */
export function storeAttachment(
  channel: string,
  kind: AttachmentKind,
  origin: string,
  defaultStoreId: number,
): Record<string, unknown> {
  const spec = ATTACHMENTS[kind];
  const bytes = readFileSync(join(here, '..', '..', 'fixtures', 'chat-attachments', spec.file));
  const storeId = /^L(\d+)-/.exec(channel)?.[1] ?? String(defaultStoreId);
  const folder = channel.startsWith('D.') || channel.endsWith('-group') ? 'coworkers' : 'pharmacy';
  const path = `loc-${storeId}/${folder}/${channel}/${kind}s/${makeId()}${spec.extension}`;
  firebaseStandin.put(path, bytes, spec.mediaType, 'max-age=2628000');
  return {
    type: kind,
    url: `${origin}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media`,
    name: spec.name,
    extension: spec.extension,
    mediaType: spec.mediaType,
    sizeBytes: bytes.length,
    ...(spec.preview ? { preview: { ...spec.preview } } : {}),
  };
}
