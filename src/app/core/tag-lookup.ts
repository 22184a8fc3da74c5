import { inject } from '@angular/core';

import { GlobalService } from './global.service';
import { tagText } from './tag-text';

/** Looks up the text of a tag in the current language, or gives the fallback while it has none. */
export type TagLookup = (key: string, fallback?: string) => string;

/**
 * A component's lookup of the pharmacy's texts: `readonly tag = injectTag();`, then
 * `tag('ok', 'OK')` in its template and code. It reads the record's tags, so a view
 * that shows its texts follows a language switch.
 */
export function injectTag(): TagLookup {
  const global = inject(GlobalService);
  return (key, fallback = '') => tagText(global.tags, key, fallback);
}
