/** The toolkit's overlay elements, as far as this watch needs them. */
export interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  backdropDismiss?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
  focusTrap?: boolean;
}

/** Every overlay element of the toolkit. */
const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover, ion-toast';

/** The overlays that Back closes: a loading indicator or a toast is not the user's to close. */
const CLOSED_BY_BACK = new Set([
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-MODAL',
  'ION-PICKER-LEGACY',
  'ION-POPOVER',
]);

/** Where the toolkit puts its overlays, and the element it hides from screen readers under them. */
const root = (): ParentNode => document.querySelector('ion-app') ?? document.body;
const BACKDROP_NO_SCROLL = 'backdrop-no-scroll';

export function isPresented(element: Element): boolean {
  return element.isConnected && !element.classList.contains('overlay-hidden');
}

/**
 * Whether the overlay stands over the page, as the toolkit itself decides when
 * it hides the page from screen readers: not a toast, and not a pane shown
 * without a backdrop as part of the page (the stores map's sheets).
 */
export function standsOverPage(element: OverlayElement): boolean {
  return (
    element.tagName !== 'ION-TOAST' &&
    element.focusTrap !== false &&
    element.showBackdrop !== false &&
    !((element.backdropBreakpoint ?? 0) > 0)
  );
}

/** The overlays presented now that stand over the page, the topmost last. */
export function overlaysOverPage(): OverlayElement[] {
  return Array.from(root().querySelectorAll<OverlayElement>(OVERLAYS)).filter(
    (element) => isPresented(element) && standsOverPage(element),
  );
}

/** A move through the history that the app itself asked for (a back button of its own). */
const OWN_MOVE_MS = 2_000;

/**
 * Watches the toolkit's overlays for the whole app, from before the app starts
 * (its listener of the history must come before the router's), and gives back
 * the way to stop:
 * - the browser's Back closes the topmost overlay first (as a tap on its
 *   backdrop would; one that may not be closed so stays) and the page under it
 *   stays where it was: the router never hears of that Back, and the address
 *   is put back. The app's own moves through the history (its back buttons)
 *   pass as they are;
 * - once no overlay stands over the page, the page is shown to screen readers
 *   again: the toolkit leaves it hidden when two overlays close at once (a
 *   popover closed from the action sheet it opened).
 */
export function watchOverlays(): () => void {
  /** Moves the app asked for, whose arrival passes untouched, and when the last was asked. */
  let ownMoves = 0;
  let ownMoveAt = 0;
  /** Arrivals of the moves that put the address back, swallowed. */
  let restoring = 0;
  const ownMove = () => {
    ownMoves++;
    ownMoveAt = Date.now();
  };

  const onPopState = (event: PopStateEvent) => {
    if (restoring > 0) {
      restoring--;
      event.stopImmediatePropagation();
      return;
    }
    if (ownMoves > 0 && Date.now() - ownMoveAt < OWN_MOVE_MS) {
      ownMoves--;
      return;
    }
    ownMoves = 0;
    const top = overlaysOverPage()
      .filter((overlay) => CLOSED_BY_BACK.has(overlay.tagName) && !isClosing(overlay))
      .pop();
    if (!top) return;
    // The page stays: the router does not hear of the move, and the address goes back to the page's.
    event.stopImmediatePropagation();
    restoring++;
    history.forward();
    if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop').catch(() => false);
  };
  const onDismissed = () => setTimeout(revealPage);

  window.addEventListener('popstate', onPopState);
  document.addEventListener('didDismiss', onDismissed);
  const { back, go } = history;
  history.back = () => {
    ownMove();
    back.call(history);
  };
  history.go = (delta?: number) => {
    if (delta) ownMove();
    go.call(history, delta);
  };
  return () => {
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('didDismiss', onDismissed);
    history.back = back;
    history.go = go;
  };
}

/** The page comes back for screen readers once nothing stands over it. */
function revealPage(): void {
  if (overlaysOverPage().length > 0) return;
  root()
    .querySelector('ion-router-outlet, #ion-view-container-root')
    ?.removeAttribute('aria-hidden');
  document.body.classList.remove(BACKDROP_NO_SCROLL);
}

/** An overlay whose closing has begun (its leave animation runs). */
function isClosing(overlay: OverlayElement): boolean {
  return (overlay as OverlayElement & { presented?: boolean }).presented === false;
}

/**
 * Icons are decorative unless named: every icon without a name of its own
 * (`aria-label`, `aria-labelledby`) is kept from screen readers, which would
 * otherwise meet an image without a text; the control around it carries the
 * name. Watches the page from the start on and gives back the way to stop.
 */
export function hideUnnamedIcons(): () => void {
  const mark = (within: ParentNode) => {
    for (const icon of Array.from(
      within.querySelectorAll(
        'ion-icon:not([aria-hidden]):not([aria-label]):not([aria-labelledby])',
      ),
    ))
      icon.setAttribute('aria-hidden', 'true');
  };
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.tagName === 'ION-ICON') mark(node.parentElement ?? node);
        else mark(node);
      }
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
  mark(document);
  return () => observer.disconnect();
}
