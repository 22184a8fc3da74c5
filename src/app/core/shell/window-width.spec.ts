import { TestBed } from '@angular/core/testing';

import { DESKTOP_MIN_WIDTH, WindowWidth } from './window-width';

describe('WindowWidth', () => {
  const width = window.innerWidth;
  const resizeTo = (value: number) => {
    Object.defineProperty(window, 'innerWidth', { value, configurable: true });
    window.dispatchEvent(new Event('resize'));
  };
  afterEach(() =>
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true }),
  );

  it('follows resizes across the desktop width, and stops listening when the app goes', () => {
    resizeTo(DESKTOP_MIN_WIDTH - 1);
    const desktop = TestBed.inject(WindowWidth).desktop;
    expect(desktop()).toBe(false);
    resizeTo(DESKTOP_MIN_WIDTH);
    expect(desktop()).toBe(true);
    TestBed.resetTestingModule();
    resizeTo(DESKTOP_MIN_WIDTH - 1);
    expect(desktop()).toBe(true);
  });
});
