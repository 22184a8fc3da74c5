/**
 * The paths the app loads at start: "/about/", "/locations/", "/tags/<crc>/",
 * POST "/lang/<language>/" and POST "/device-token-key/" ("/status/" is in status.ts).
 *
 * Fixture variants (switched on through the control path):
 * - "about-info-false": the about info's `info` is "false" (no about text).
 * - "about-no-hidden-pages": the about info lacks `hidden_pages` (an unusable answer).
 * - "default-lang-es": the pharmacy's default language is "es".
 * - "about-no-privacy-policy": the about info names no privacy policy (`privacy_policy_url` empty).
 * - "service-outage": the about info reports an outage of the online refills (`service_outage`).
 * - "tags-current": "/tags/<crc>/" always answers without texts, whatever checksum is sent.
 * - "tags-no-terms": the texts lack `terms_of_use_body` (an unusable answer).
 * - "device-key-refused": every registration key is answered `valid` false.
 * - "key-authentication-off": the locations' `key_authentication` is false.
 * - "refills-one-store": only the fourth store (St. Marys) takes refills.
 * - "refills-no-store": no store takes refills.
 * - "display-<switch>-off": that switch of `app_display_status` is false, for each of
 *   extra, messaging, quick_refill, new_patient, new_prescription, transfer_prescription, contact
 *   (messaging also in every store's `display_status`).
 * - "services-at-one-store": only the third store offers quick refill and the new patient, new
 *   prescription and transfer forms (its `display_status` switches on, every other store's off).
 * - "one-store": the pharmacy has one store, the third of the list.
 *
 * The chosen language is kept in a cookie of its own, not in a session: choosing it leaves
 * nothing behind on the stand-in.
 *
 * The texts are the merge of every file of fixtures/tags/ ({"en": {...}, "es": {...}}), read
 * at each request; the checksum is the CRC-32 of a language's merged texts, in decimal.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { accountNamed, accountNames } from '../account-store.js';
import { fixture } from '../fixtures.js';
import type { ApiRequest, RouteDef, ServerContext } from '../types.js';

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Sent by an app that holds no copy of the texts: always answered with them. */
export const NO_COPY_CRC = '123456789';

export const DISPLAY_SWITCHES = [
  'extra',
  'messaging',
  'quick_refill',
  'new_patient',
  'new_prescription',
  'transfer_prescription',
  'contact',
] as const;

const tagsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'tags');

type Texts = Record<string, unknown>;

/** Every tags file merged into one dictionary per language (files in name order). */
export function mergedTags(): Record<Language, Texts> {
  const merged: Record<Language, Texts> = { en: {}, es: {} };
  const files = readdirSync(tagsDir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  for (const file of files) {
    const area = JSON.parse(readFileSync(join(tagsDir, file), 'utf8')) as Partial<
      Record<Language, Texts>
    >;
    for (const lang of LANGUAGES) Object.assign(merged[lang], area[lang] ?? {});
  }
  return merged;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(text: string): string {
  let crc = 0xffffffff;
  for (const byte of Buffer.from(text, 'utf8')) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return String((crc ^ 0xffffffff) >>> 0);
}

/**
 * The registration keys the pharmacy knows: those of fixtures/device-keys.json
 * and the key of every account, created ones included.
 */
export function knownDeviceKeys(): string[] {
  const keys = new Set(fixture<{ known: string[] }>('device-keys').known);
  for (const name of accountNames()) {
    const key = accountNamed(name)?.device_token_key;
    if (key) keys.add(key);
  }
  return [...keys];
}

/** fixtures/about.json, as far as the variants change it. */
interface AboutFixture {
  about: Record<string, unknown> & { info?: string; hidden_pages?: unknown; default_lang?: string };
}

/** fixtures/locations.json, as far as the variants change it. */
interface LocationsFixture {
  locations: Record<string, unknown> & {
    app_display_status: Record<string, boolean>;
    stores: (Record<string, unknown> & { display_status?: Record<string, boolean> })[];
    key_authentication?: boolean;
  };
}

function aboutAnswer(ctx: ServerContext) {
  const answer = fixture<AboutFixture>('about');
  const about = answer.about;
  if (ctx.hasVariant('about-info-false')) about.info = 'false';
  if (ctx.hasVariant('about-no-hidden-pages')) delete about.hidden_pages;
  if (ctx.hasVariant('default-lang-es')) about.default_lang = 'es';
  if (ctx.hasVariant('service-outage')) about.service_outage = true;
  if (ctx.hasVariant('about-no-privacy-policy')) about.privacy_policy_url = '';
  return answer;
}

/** The store services that "services-at-one-store" leaves to one store. */
const ONE_STORE_SERVICES = [
  'quick_refill',
  'new_patient',
  'new_prescription',
  'transfer_prescription',
] as const;

function locationsAnswer(ctx: ServerContext) {
  const answer = fixture<LocationsFixture>('locations');
  const locations = answer.locations;
  for (const name of DISPLAY_SWITCHES) {
    if (ctx.hasVariant(`display-${name}-off`)) locations.app_display_status[name] = false;
  }
  // Messaging off holds through the chat authorisation, which narrows it to the stores that offer it.
  if (ctx.hasVariant('display-messaging-off')) {
    for (const store of locations.stores)
      if (store.display_status) store.display_status.messaging = false;
  }
  if (ctx.hasVariant('key-authentication-off')) locations.key_authentication = false;
  if (ctx.hasVariant('services-at-one-store')) {
    locations.stores.forEach((store: { display_status?: Record<string, boolean> }, i: number) => {
      for (const name of ONE_STORE_SERVICES) {
        if (store.display_status) store.display_status[name] = i === 2;
      }
    });
  }
  if (ctx.hasVariant('one-store')) locations.stores = locations.stores.slice(2, 3);
  const onlyRefills = ctx.hasVariant('refills-no-store')
    ? -1
    : ctx.hasVariant('refills-one-store')
      ? 3
      : undefined;
  if (onlyRefills !== undefined) {
    locations.stores.forEach((store: { display_status?: Record<string, boolean> }, i: number) => {
      if (store.display_status) store.display_status['refill_prescription'] = i === onlyRefills;
    });
  }
  return answer;
}

export interface StandinStore {
  country: string;
  display_status: Record<string, boolean>;
}

/**
 * The store that a form's `location` names, by its place in the stores list
 * as the app was given it. While fewer than two stores take refills the app
 * offers no choice and sends "0": the one store that takes them, else the first.
 */
export function requestedStore(
  location: string | undefined,
  ctx: ServerContext,
): { store: StandinStore; position: number } | undefined {
  const stores = locationsAnswer(ctx).locations.stores as unknown as StandinStore[];
  if (!/^\d+$/.test(location ?? '')) return undefined;
  const refills = stores.flatMap((s, i) => (s.display_status?.['refill_prescription'] ? [i] : []));
  const position = location === '0' && refills.length < 2 ? (refills[0] ?? 0) : Number(location);
  const store = stores[position];
  return store ? { store, position } : undefined;
}

const LANGUAGE_COOKIE = 'standin_lang';

/** The caller's language: the one it chose, else the pharmacy's default. */
export function sessionLanguage(req: ApiRequest, ctx: ServerContext): Language {
  const chosen = req.cookie(LANGUAGE_COOKIE);
  if (chosen === 'en' || chosen === 'es') return chosen;
  return aboutAnswer(ctx).about.default_lang === 'es' ? 'es' : 'en';
}

function tagsAnswer(req: ApiRequest, ctx: ServerContext) {
  const texts = mergedTags()[sessionLanguage(req, ctx)];
  if (ctx.hasVariant('tags-no-terms')) delete texts['terms_of_use_body'];
  const crc = crc32(JSON.stringify(texts));
  const sent = req.params['crc'];
  const current = ctx.hasVariant('tags-current') || (sent === crc && sent !== NO_COPY_CRC);
  return { lang_tags: current ? {} : { info: texts }, crc32: [{ crc }] };
}

export const routes: RouteDef[] = [
  { method: 'GET', pattern: '/about/', handler: (_req, ctx) => aboutAnswer(ctx) },
  { method: 'GET', pattern: '/locations/', handler: (_req, ctx) => locationsAnswer(ctx) },
  { method: 'GET', pattern: '/tags/:crc/', handler: tagsAnswer },
  {
    method: 'POST',
    pattern: '/lang/:language/',
    handler: (req) => {
      const language = req.params['language'];
      if (language !== 'en' && language !== 'es') {
        return { status: 'err', reason: `Unsupported language: ${language}` };
      }
      req.setCookie(LANGUAGE_COOKIE, language);
      return { status: 'ok', language };
    },
  },
  {
    method: 'POST',
    pattern: '/device-token-key/',
    handler: (req, ctx) => {
      const key = req.fields['device_token_key'];
      const valid =
        !ctx.hasVariant('device-key-refused') && !!key && knownDeviceKeys().includes(key);
      return { status: 'ok', valid };
    },
  },
];
