import { SecurityContext } from '@angular/core';
import type { DomSanitizer } from '@angular/platform-browser';

/**
 * Whether a link of server or chat markup may keep its address: only web,
 * mail and phone addresses. A browser drops spaces and control characters
 * around a scheme and tabs or line breaks inside it ("java\tscript:"), so
 * they are dropped here before the scheme is read.
 */
export function isKeptLinkAddress(href: string | null | undefined): boolean {
  // eslint-disable-next-line no-control-regex -- the characters a browser ignores in an address
  const address = (href ?? '').replace(/[\u0000-\u0020\u007f]/g, '');
  return /^(https?:\/\/|mailto:|tel:)/i.test(address);
}

/**
 * Server and chat markup made safe to show: Angular's HTML sanitiser takes
 * scripts, handlers, frames and forms away; then every link whose address is
 * not a web, mail or phone address loses its address (its text stays).
 */
export function sanitizeMarkup(sanitizer: DomSanitizer, markup: string): string {
  const clean = sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
  if (!/<(a|area)[\s>]/i.test(clean)) return clean;
  // Template content is inert: nothing in it loads or runs while it is read.
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const link of Array.from(template.content.querySelectorAll('a[href], area[href]'))) {
    if (!isKeptLinkAddress(link.getAttribute('href'))) link.removeAttribute('href');
  }
  return template.innerHTML;
}
