/**
 * The address a click opens in the in-app browser, or nothing when the click
 * is not on a link. A click on anything inside a link (a picture, emphasised
 * text) counts as a click on the link. A click that something else has taken
 * care of already (the router's own links) is left alone.
 */
export function linkTarget(
  event: Pick<MouseEvent, 'target' | 'defaultPrevented'>,
): string | undefined {
  if (event.defaultPrevented) return undefined;
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return undefined;
  const link = target.closest('a');
  if (!link) return undefined;
  const href = (link as HTMLAnchorElement).href;
  return typeof href === 'string' ? href : (link.getAttribute('href') ?? '');
}
