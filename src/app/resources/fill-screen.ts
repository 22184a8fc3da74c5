import { Signal } from '@angular/core';
import type { IonContent } from '@ionic/angular';

/**
 * Asks for the next page while a list does not fill its screen: the infinite
 * scroll only reacts to scrolling, and a list shorter than the screen cannot
 * scroll. Call after each render of the list.
 */
export async function fillScreen(
  content: Signal<IonContent | undefined>,
  hasMore: () => boolean,
  loadNext: () => void,
): Promise<void> {
  if (!hasMore()) return;
  const scroller = await content()?.getScrollElement();
  if (
    scroller &&
    scroller.clientHeight > 0 &&
    scroller.scrollHeight <= scroller.clientHeight &&
    hasMore()
  )
    loadNext();
}
