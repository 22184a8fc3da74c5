/*
 * Checks when fillScreen asks for another page, against a fake content whose heights and moment of
 * drawing the test controls. The scroller reports one height until draw is called and another
 * afterwards, so a measure taken too early gives itself away. Each case awaits the check, then
 * looks at the calls of loadNext.
 */
import { signal } from '@angular/core';
import type { IonContent } from '@ionic/angular';

import { fillScreen } from './fill-screen';

/**
 * A content whose scroll element sits in its shadow root, as the toolkit's does, holding rows
 * that draw themselves later: until then they stand taller than they will be.
 */
function contentWithRows(drawnHeight: number, undrawnHeight: number) {
  const host = document.createElement('div');
  const scroller = document.createElement('div');
  host.attachShadow({ mode: 'open' }).appendChild(scroller);
  document.body.appendChild(host);
  let drawn = false;
  let draw!: () => void;
  // The flag flips inside ready itself, so whoever awaits componentOnReady already sees the drawn
  // height.
  const ready = new Promise<void>((done) => (draw = done)).then(() => (drawn = true));
  const row = Object.assign(document.createElement('ion-item'), {
    componentOnReady: () => ready,
  });
  // The row goes into the host, since layoutSettled searches from the shadow root's host and
  // querySelectorAll does not enter shadow trees.
  host.appendChild(row);
  Object.defineProperty(scroller, 'clientHeight', { get: () => 700 });
  Object.defineProperty(scroller, 'scrollHeight', {
    get: () => (drawn ? drawnHeight : undrawnHeight),
  });
  const content = signal({
    getScrollElement: async () => scroller,
  } as unknown as IonContent);
  return { content, draw, remove: () => host.remove() };
}

describe('asking for the next page while a list does not fill its screen', () => {
  // The screen is 700 high: 900 shrinking to 650 fits and asks once, 650 growing to 900 asks for
  // nothing. Measuring before the draw would reverse both results.
  it.each([
    ['rows that shrink as they are drawn leave room: the next page is asked for', 650, 900, 1],
    ['rows that fill the screen once drawn: nothing is asked for', 900, 650, 0],
  ])('%s', async (_name, drawnHeight, undrawnHeight, asked) => {
    const { content, draw, remove } = contentWithRows(drawnHeight, undrawnHeight);
    const loadNext = vi.fn();
    try {
      const check = fillScreen(
        content,
        () => true,
        loadNext,
        () => 10,
      );
      await new Promise((done) => setTimeout(done, 30));
      // Still waiting for the rows to be drawn.
      expect(loadNext).not.toHaveBeenCalled();
      draw();
      await check;
      expect(loadNext).toHaveBeenCalledTimes(asked);
    } finally {
      remove();
    }
  });

  it('asks for nothing when more rows came while the layout settled: their own render checks', async () => {
    const { content, draw, remove } = contentWithRows(650, 650);
    const loadNext = vi.fn();
    let rows = 10;
    try {
      const check = fillScreen(
        content,
        () => true,
        loadNext,
        () => rows,
      );
      // The next page's rows arrive before the measure: the layout measured is the one before them.
      rows = 20;
      draw();
      await check;
      // 650 fits in 700, so only the row count, 10 at the start against 20 now, holds the request
      // back.
      expect(loadNext).not.toHaveBeenCalled();
    } finally {
      remove();
    }
  });

  it('asks for nothing when there is no further page', async () => {
    const { content, draw, remove } = contentWithRows(100, 100);
    const loadNext = vi.fn();
    draw();
    await fillScreen(
      content,
      () => false,
      loadNext,
      () => 10,
    );
    expect(loadNext).not.toHaveBeenCalled();
    remove();
  });
});
