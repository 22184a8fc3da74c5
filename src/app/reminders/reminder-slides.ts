/**
 * The arithmetic of the reminder slider: seven slides, a leading edge slide,
 * a window of at most five consecutive calendar days, and a trailing edge slide.
 */

export const SLIDES_TO_PRELOAD = 5;

/** The calendar days [start, end) that have a slide when day i of n is on screen. */
export function slideWindow(
  i: number,
  n: number,
  size = SLIDES_TO_PRELOAD,
): { start: number; end: number } {
  let start = i - 2;
  let end = start + size;
  if (end > n) {
    start = n - size;
    end = n;
  }
  if (start < 0) {
    start = 0;
    end = Math.min(size, n);
  }
  return { start, end };
}

/** The slide (0 is the leading edge slide) on which day i of n sits. */
export function targetSlide(i: number, n: number): number {
  let t = 3;
  const r = n - 1 - i;
  if (r < 3) t = 5 - r;
  if (t > i) t = i + 1;
  return t;
}

/** Whether at least 10 pixels of an edge slide are in view, at scroll position p, width w and total width v. */
export function edgeSlideVisible(p: number, w: number, v: number): boolean {
  return p + 10 <= w || v - 2 * w <= p - 10;
}
