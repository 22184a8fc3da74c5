import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { sanitizeMarkup } from '../../core/safe-markup';
import { isChatMediaAddress } from './allowed-addresses';

/**
 * Server markup for [innerHTML], run through Angular's own HTML sanitiser:
 * formatting, lists, tables, pictures and links stay; scripts, event handlers,
 * script addresses, frames, objects and forms go; links keep only web, mail
 * and phone addresses. Chat markup (`safeHtml: 'chat'`) keeps pictures and
 * films only from the app itself and the attachment store.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined, kind?: 'chat'): string {
    if (markup === null || markup === undefined || markup === '') return '';
    return sanitizeMarkup(
      this.sanitizer,
      String(markup),
      kind === 'chat' ? isChatMediaAddress : undefined,
    );
  }
}
