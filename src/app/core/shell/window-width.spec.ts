/*
 * Checks that the size signals follow the window, by resizing it around the 576 and 1200 pixel
 * limits. The size checks read the WindowWidth instance once one exists and the raw window width
 * before that, so the tests create the service before the resize they are about.
 */
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { setWindowWidth } from '../../testing/window-size';
import {
  DESKTOP_MIN_WIDTH,
  TABLET_MIN_WIDTH,
  WindowWidth,
  isDesktop,
  isTablet,
  isTabletDesktop,
  screenSize,
} from './window-width';

describe('WindowWidth', () => {
  const width = window.innerWidth;
  /** The breakpoint observer tells of a change once the resize's own task is over. */
  const resizeTo = async (value: number) => {
    setWindowWidth(value);
    await new Promise((done) => setTimeout(done));
  };
  afterEach(() => setWindowWidth(width));

  it('follows resizes across the desktop width, and stops listening when the app goes', async () => {
    await resizeTo(DESKTOP_MIN_WIDTH - 1);
    const desktop = TestBed.inject(WindowWidth).desktop;
    expect(desktop()).toBe(false);
    await resizeTo(DESKTOP_MIN_WIDTH);
    expect(desktop()).toBe(true);
    // Resetting destroys the service, which ends its breakpoint subscription. The signal then
    // keeps its last value, so desktop still reads true at 1199 pixels.
    TestBed.resetTestingModule();
    await resizeTo(DESKTOP_MIN_WIDTH - 1);
    expect(desktop()).toBe(true);
  });

  it.each([
    [390, 'phone', false, false, false],
    [TABLET_MIN_WIDTH - 1, 'phone', false, false, false],
    [TABLET_MIN_WIDTH, 'tablet', false, true, true],
    [820, 'tablet', false, true, true],
    [DESKTOP_MIN_WIDTH - 1, 'tablet', false, true, true],
    [DESKTOP_MIN_WIDTH, 'desktop', true, false, true],
    [1280, 'desktop', true, false, true],
  ])(
    'at %d pixels, after a resize from elsewhere, the size checks say %s',
    async (px, size, desktop, tablet, tabletDesktop) => {
      TestBed.inject(WindowWidth);
      // Starts from the other side of the desktop limit, so that the second resize is a real
      // change: 1199 is reached from 1280, and 1200 from 390.
      await resizeTo(px < DESKTOP_MIN_WIDTH ? 1280 : 390);
      await resizeTo(px);
      expect([screenSize(), isDesktop(), isTablet(), isTabletDesktop()]).toEqual([
        size,
        desktop,
        tablet,
        tabletDesktop,
      ]);
    },
  );

  it('is the source the size checks read: a view reading them follows a rotation', async () => {
    const sizes = TestBed.inject(WindowWidth);
    await resizeTo(1280);
    const seen: string[] = [];
    TestBed.runInInjectionContext(() => effect(() => void seen.push(screenSize())));
    // The effect first runs at this tick and records "desktop". That run also makes it depend on
    // the size signal, so the later change to 390 adds "phone" at the next tick.
    TestBed.tick();
    await resizeTo(390);
    TestBed.tick();
    expect(sizes.size()).toBe('phone');
    expect(seen).toEqual(['desktop', 'phone']);
  });
});
