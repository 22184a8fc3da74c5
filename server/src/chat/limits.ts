/** What one client may send the chat network and its stand-ins, as the real services allow. */

export {
  ADDRESS_LIMIT_BYTES,
  HISTORY_CHANNELS_LIMIT,
} from '../../../src/app/chat/engine/network-limits.js';

/** A published message: its channel and message as they travel in the address, in bytes. */
export const PUBLISH_LIMIT_BYTES = 32 * 1024;
/** A signal's message, in bytes. */
export const SIGNAL_LIMIT_BYTES = 64;
/** Request bodies of message actions and of the sign-in service, like the pharmacy API's. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
/**
 * One request of an upload: the largest attachment the app sends (one byte under 30 MiB) with
 * room for the multipart framing, so that a chunk of any allowed file gets through.
 */
export const UPLOAD_LIMIT_BYTES = 30 * 1024 * 1024 + 64 * 1024;
/** How deep records and lists may nest inside a message. */
export const MAX_NESTING = 32;
/** Stored messages kept per channel; older ones leave the history. */
export const HISTORY_LIMIT = 500;

/** Whether a parsed JSON value nests records and lists deeper than `max`. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  // Walked without recursion: the value may be as deep as its text is long.
  let level: unknown[] = [value];
  for (let depth = 0; level.length; depth++) {
    const next: unknown[] = [];
    for (const v of level) {
      if (v === null || typeof v !== 'object') continue;
      if (depth >= max) return true;
      for (const child of Array.isArray(v) ? v : Object.values(v)) next.push(child);
    }
    level = next;
  }
  return false;
}
