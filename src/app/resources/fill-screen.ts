import { Signal } from '@angular/core';
import type { IonContent } from '@ionic/angular';

/** An element of the toolkit that draws itself after it is added (rows, labels, the infinite scroll). */
interface DrawnLater extends Element {
  componentOnReady(): Promise<unknown>;
}

const drawnLater = (el: Element): el is DrawnLater =>
  typeof (el as Partial<DrawnLater>).componentOnReady === 'function';

const nextFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => done())
      : setTimeout(done, 16),
  );

/**
 * Waits until the content's layout has settled: every toolkit element in it has drawn itself,
 * and the browser has laid out the result (two frames). Rows added a moment ago measure
 * otherwise as they stood before they were drawn.
 */
export async function layoutSettled(scroller: HTMLElement): Promise<void> {
  const root = scroller.getRootNode();
  const host = root instanceof ShadowRoot ? root.host : scroller;
  await Promise.all(
    Array.from(host.querySelectorAll('*'))
      .filter(drawnLater)
      .map((el) => el.componentOnReady().catch(() => undefined)),
  );
  await nextFrame();
  await nextFrame();
}

/**
 * Asks for the next page while a list does not fill its screen: the infinite
 * scroll only reacts to scrolling, and a list shorter than the screen cannot
 * scroll. Call after each render of the list; it measures once the list's
 * layout has settled. `rows` counts the list's rows: when more came while the
 * layout settled, what was measured is the list before them, and the check is
 * left to their own render.
 */
export async function fillScreen(
  content: Signal<IonContent | undefined>,
  hasMore: () => boolean,
  loadNext: () => void,
  rows: () => number,
): Promise<void> {
  if (!hasMore()) return;
  const drawn = rows();
  const scroller = await content()?.getScrollElement();
  if (!scroller) return;
  await layoutSettled(scroller);
  if (
    scroller.isConnected &&
    rows() === drawn &&
    scroller.clientHeight > 0 &&
    scroller.scrollHeight <= scroller.clientHeight &&
    hasMore()
  )
    loadNext();
}
