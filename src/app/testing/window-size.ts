/**
 * The window's width for component tests. The test environment has no media queries of its own,
 * so `installWidthQueries` (run by the test set-up) answers the width queries the breakpoint
 * observer asks from `window.innerWidth`, and tells their listeners on each "resize".
 */
export function installWidthQueries(view: Window & typeof globalThis = window): void {
  if (typeof view.matchMedia === 'function') return;
  const lists = new Set<() => void>();
  view.addEventListener('resize', () => [...lists].forEach((check) => check()));
  view.matchMedia = (query: string): MediaQueryList => {
    const min = /\(min-width:\s*([\d.]+)px\)/.exec(query);
    const max = /\(max-width:\s*([\d.]+)px\)/.exec(query);
    const matchesNow = () =>
      (!min || view.innerWidth >= Number(min[1])) && (!max || view.innerWidth <= Number(max[1]));
    const listeners = new Set<(event: MediaQueryListEvent) => void>();
    let last = matchesNow();
    const check = () => {
      if (matchesNow() === last) return;
      last = !last;
      const event = { matches: last, media: query } as MediaQueryListEvent;
      listeners.forEach((listener) => listener(event));
    };
    const list = {
      media: query,
      get matches() {
        return matchesNow();
      },
      onchange: null,
      addListener: (listener: (event: MediaQueryListEvent) => void) => {
        listeners.add(listener);
        lists.add(check);
      },
      removeListener: (listener: (event: MediaQueryListEvent) => void) => {
        listeners.delete(listener);
        if (listeners.size === 0) lists.delete(check);
      },
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        list.addListener(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        list.removeListener(listener),
      dispatchEvent: () => false,
    };
    return list as unknown as MediaQueryList;
  };
}

/** Sets the window's width and tells the page, as a resize or a rotation does. */
export function setWindowWidth(px: number): void {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });
  window.dispatchEvent(new Event('resize'));
}
