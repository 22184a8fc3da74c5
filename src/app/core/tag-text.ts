import type { TagDictionary } from './records/pharmacy.records';

/** The text of a tag in the current language, or the fallback while it has none. */
export function tagText(tags: TagDictionary | undefined, key: string, fallback = ''): string {
  const text = tags?.[key];
  return typeof text === 'string' && text ? text : fallback;
}
