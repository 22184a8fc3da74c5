import { OverlayElement, watchOverlays } from './overlay-watch';

/** An overlay element as the toolkit leaves it in the page while it is presented. */
function overlay(tag: string, props: Partial<OverlayElement> = {}): OverlayElement {
  const element = document.createElement(tag) as OverlayElement;
  // Own properties, so that they hold also where another test has defined the toolkit's element
  // (whose own `dismiss` and `presented` would otherwise answer).
  Object.defineProperties(element, {
    dismiss: {
      configurable: true,
      writable: true,
      value: vi.fn(async () => {
        element.remove();
        return true;
      }),
    },
    presented: { configurable: true, writable: true, value: true },
  });
  Object.assign(element, props);
  return element;
}

describe('watchOverlays', () => {
  let app: HTMLElement;
  let outlet: HTMLElement;
  /** What reaches a listener of the page after the watch's own (the router's, for one). */
  let heard: number;
  let stop: () => void;
  const hear = () => heard++;

  beforeEach(() => {
    // The first app root of the page, whatever other tests left behind.
    app = document.createElement('ion-app');
    document.body.prepend(app);
    outlet = app.appendChild(document.createElement('ion-router-outlet'));
    heard = 0;
    // The browser's own moves do nothing here; the watch wraps Back as it starts.
    vi.spyOn(History.prototype, 'back').mockImplementation(() => undefined);
    vi.spyOn(history, 'forward').mockImplementation(() => undefined);
    stop = watchOverlays();
    window.addEventListener('popstate', hear);
  });

  afterEach(() => {
    window.removeEventListener('popstate', hear);
    stop();
    app.remove();
    vi.restoreAllMocks();
  });

  const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

  describe('the browser Back', () => {
    it('closes the topmost overlay as its backdrop would; the page under it stays', () => {
      const modal = app.appendChild(overlay('ion-modal'));
      const popover = app.appendChild(overlay('ion-popover'));
      back();
      expect(popover.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(heard).toBe(0);
      expect(history.forward).toHaveBeenCalledTimes(1);
      // The move that put the address back is not heard either.
      back();
      expect(heard).toBe(0);
      expect(modal.dismiss).not.toHaveBeenCalled();
      // The next Back closes the modal.
      back();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['no overlay', () => undefined],
      ['a toast', () => app.appendChild(overlay('ion-toast'))],
      ['a loading indicator', () => app.appendChild(overlay('ion-loading'))],
      [
        'a pane shown without backdrop',
        () => app.appendChild(overlay('ion-modal', { showBackdrop: false })),
      ],
      [
        'an overlay already closing',
        () => app.appendChild(overlay('ion-alert', { presented: false } as object)),
      ],
      [
        'a hidden overlay',
        () => app.appendChild(overlay('ion-alert')).classList.add('overlay-hidden'),
      ],
    ])('with %s goes to the page before', (_, setUp) => {
      setUp();
      back();
      expect(heard).toBe(1);
      expect(history.forward).not.toHaveBeenCalled();
    });

    it("passes the app's own moves back, an overlay open or not", () => {
      const modal = app.appendChild(overlay('ion-modal'));
      // The watch's own wrapper notes the move before the browser makes it.
      history.back();
      back();
      expect(heard).toBe(1);
      expect(modal.dismiss).not.toHaveBeenCalled();
      // A later Back of the user closes it.
      back();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('keeps an overlay that its backdrop may not close, and the page under it', () => {
      const alert = app.appendChild(overlay('ion-alert', { backdropDismiss: false }));
      back();
      expect(alert.dismiss).not.toHaveBeenCalled();
      expect(heard).toBe(0);
      expect(history.forward).toHaveBeenCalledTimes(1);
    });
  });

  describe('the page for screen readers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const dismissed = (element: HTMLElement) => {
      element.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      element.remove();
    };

    it('comes back once the last overlay over it has closed, also when two closed at once', () => {
      outlet.setAttribute('aria-hidden', 'true');
      document.body.classList.add('backdrop-no-scroll');
      const popover = app.appendChild(overlay('ion-popover'));
      const sheet = app.appendChild(overlay('ion-action-sheet'));
      dismissed(sheet);
      vi.runAllTimers();
      expect(outlet.getAttribute('aria-hidden')).toBe('true');
      dismissed(popover);
      vi.runAllTimers();
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
    });

    it('stays hidden while an overlay still stands over it; a toast does not count', () => {
      outlet.setAttribute('aria-hidden', 'true');
      app.appendChild(overlay('ion-modal'));
      dismissed(app.appendChild(overlay('ion-toast')));
      vi.runAllTimers();
      expect(outlet.getAttribute('aria-hidden')).toBe('true');
    });
  });
});
