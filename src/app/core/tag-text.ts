import type { TagDictionary } from './records/pharmacy.records';

/** The text of a tag in the current language, or the fallback while it has none. */
export function tagText(tags: TagDictionary | undefined, key: string, fallback = ''): string {
  const text = tags?.[key];
  return typeof text === 'string' && text ? text : fallback;
}

/**
 * The text with its first `placeholder` ("{%title%}") replaced by `value` as it
 * stands: a "$&", "$1" or "$$" in a name or a price is not a replacement pattern.
 */
export function fillPlaceholder(text: string, placeholder: string, value: string): string {
  return text.replace(placeholder, () => value);
}
