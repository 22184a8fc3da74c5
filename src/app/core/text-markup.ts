/**
 * Escapes the four characters that would start markup or end an attribute, and the ampersand
 * first, so that typed text (entities included) shows as typed.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

const WEB_ADDRESS = String.raw`https?:\/\/[a-z0-9\-.:/]+\.?[a-z]{2,}[^ \r\n]+`;
const EMAIL_ADDRESS = String.raw`[^ \r\n@]+@[a-z0-9\-.]+\.[a-z]+[^ \r\n]+`;

/**
 * Turns web and e-mail addresses in a text into links. The result is HTML for
 * display through Angular's sanitiser only, never as trusted HTML.
 */
export function wrapLinksInMessage(text: string, maxLength?: number): string {
  if (!text) return text;
  const addresses = new RegExp(`${WEB_ADDRESS}|${EMAIL_ADDRESS}`, 'gi');
  return text.replace(addresses, (address) => {
    const shown =
      maxLength !== undefined && address.length > maxLength
        ? address.slice(0, Math.max(maxLength - 1, 0)) + '&hellip;'
        : address;
    const target = address.includes('@') && !/^http/i.test(address) ? `mailto:${address}` : address;
    // A quote inside the address must not end the attribute early.
    return `<a href='${target.replace(/'/g, '%27')}'>${shown}</a>`;
  });
}

/**
 * Links from server and chat text open in the in-app browser: only web, mail and
 * phone addresses (relative ones resolve against the app's own address), never
 * script or data addresses.
 */
export function isOpenableAddress(url: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(url.trim(), base).protocol);
  } catch {
    return false;
  }
}
