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

/** Attributes through which markup makes the browser fetch a picture or a film. */
const FETCHING_ATTRIBUTES = ['src', 'poster', 'background'];

/**
 * Server and chat markup made safe to show: Angular's HTML sanitiser takes
 * scripts, handlers, frames and forms away; then every link whose address is
 * not a web, mail or phone address loses its address (its text stays).
 * With `keepsMedia`, only pictures and films at the addresses it keeps remain
 * (chat markup: a picture from elsewhere would tell its sender when it was read).
 */
export function sanitizeMarkup(
  sanitizer: DomSanitizer,
  markup: string,
  keepsMedia?: (address: string) => boolean,
): string {
  const clean = sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
  const links = /<(a|area)[\s>]/i.test(clean);
  const media = !!keepsMedia && /\s(src|srcset|poster|background)\s*=/i.test(clean);
  if (!links && !media) return clean;
  // Template content is inert: nothing in it loads or runs while it is read.
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const link of Array.from(template.content.querySelectorAll('a[href], area[href]'))) {
    if (!isKeptLinkAddress(link.getAttribute('href'))) link.removeAttribute('href');
  }
  if (keepsMedia) {
    for (const element of Array.from(template.content.querySelectorAll('*'))) {
      element.removeAttribute('srcset');
      for (const name of FETCHING_ATTRIBUTES) {
        const address = element.getAttribute(name);
        if (address !== null && !keepsMedia(address)) element.removeAttribute(name);
      }
      if (element.localName === 'img' && !element.hasAttribute('src')) element.remove();
    }
  }
  return template.innerHTML;
}
