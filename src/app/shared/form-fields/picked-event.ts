/** The bubbling page event a picking field fires on its own element when it takes a value. */
export const PICKED_EVENT = 'picked';

export function firePicked(element: HTMLElement): void {
  element.dispatchEvent(new CustomEvent(PICKED_EVENT, { bubbles: true }));
}
