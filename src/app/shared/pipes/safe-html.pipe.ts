import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Server markup for [innerHTML], run through Angular's own HTML sanitiser:
 * formatting, lists, tables, pictures and links stay; scripts, event handlers,
 * script addresses, frames, objects and forms go.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): string {
    if (markup === null || markup === undefined || markup === '') return '';
    return this.sanitizer.sanitize(SecurityContext.HTML, String(markup)) ?? '';
  }
}
