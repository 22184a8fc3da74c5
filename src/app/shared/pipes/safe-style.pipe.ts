import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeStyle } from '@angular/platform-browser';

const BACKGROUND_URL = /^url\('([^'"()\\]*)'\)$/;

/**
 * A background picture "url('address')" as an inline style, as used with the
 * raw object addresses of the media pipe. The address may hold no quote,
 * parenthesis or backslash, so it cannot close the url() and add rules;
 * anything else gives no style.
 */
@Pipe({ name: 'safeStyle' })
export class SafeStylePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined): SafeStyle | null {
    if (typeof value !== 'string') return null;
    const match = BACKGROUND_URL.exec(value.trim());
    if (!match) return null;
    return this.sanitizer.bypassSecurityTrustStyle(`url('${match[1]}')`);
  }
}
