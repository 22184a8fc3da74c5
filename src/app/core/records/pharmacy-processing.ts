import type {
  AboutInfo,
  HiddenPages,
  Store,
  TagDictionary,
  TagsResponse,
  TermsTopic,
} from './pharmacy.records';

/** English texts of login failures, laid over whatever the server sends under these keys. */
export const FIXED_ENGLISH_TAGS: Readonly<Record<string, string>> = {
  unable_to_fetch_profiles: 'Unable to fetch profiles',
  unable_initiate_pubnub_chats: 'Unable to initiate PubNub and Chats',
  device_token_key_expired_or_invalid: 'Token device_token_key expired or invalid',
};

/** Numbers every store by its position in the list, whatever id the server gave it. */
export function assignStoreIds<T extends Pick<Store, 'id'>>(stores: T[]): T[] {
  stores.forEach((store, index) => (store.id = index));
  return stores;
}

/** One member set to true per hidden page name; an about info without the list is unusable. */
export function buildHiddenPages(about: Pick<AboutInfo, 'hidden_pages'>): HiddenPages {
  const names = about?.hidden_pages;
  if (!Array.isArray(names)) {
    throw new Error('The about info has no list of hidden pages');
  }
  const hidden: HiddenPages = {};
  for (const name of names) {
    if (typeof name === 'string' && name) hidden[name] = true;
  }
  return hidden;
}

/** The terms of use as topics, in the order the server lists them. */
export function buildTermsTopics(body: Record<string, unknown>): TermsTopic[] {
  return Object.entries(body).map(([title, lines]) => ({
    title,
    description: Array.isArray(lines) ? lines.join('<br>') : String(lines ?? ''),
    open: false,
  }));
}

/**
 * Adds the terms topics and the fixed English texts to a tags answer that carries
 * texts, in place, before it is stored. An answer without texts (the stored copy
 * is current) passes unchanged; texts without `terms_of_use_body` are unusable.
 */
export function amendTags(response: TagsResponse): TagsResponse {
  const info: TagDictionary | undefined = response?.lang_tags?.info;
  if (!info) return response;
  const terms = info.terms_of_use_body;
  if (!terms || typeof terms !== 'object' || Array.isArray(terms)) {
    throw new Error('The tags have no terms of use');
  }
  info.terms_topics = buildTermsTopics(terms);
  Object.assign(info, FIXED_ENGLISH_TAGS);
  return response;
}
