import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Platform, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { InstallBulletins } from './install-bulletins';
import {
  BeforeInstallPromptEvent,
  SwManager,
  UPDATE_CHECK_INTERVAL_MS,
  installDismissed,
} from './sw-manager';
import { FakeOverlayController } from '../../testing';

describe('installDismissed', () => {
  // Name and value must both match as a whole. "other-app-install-banner=shown" contains the full
  // text being looked for, so a plain substring search would wrongly return true.
  it.each([
    ['app-install-banner=shown', true],
    ['a=1; app-install-banner=shown; b=2', true],
    ['app-install-banner=later', false],
    ['other-app-install-banner=shown', false],
    ['', false],
  ])('%s → %s', (cookies, dismissed) => expect(installDismissed(cookies)).toBe(dismissed));
});

describe('SwManager', () => {
  let updates: {
    isEnabled: boolean;
    versionUpdates: Subject<VersionEvent>;
    checkForUpdate: ReturnType<typeof vi.fn>;
    activateUpdate: ReturnType<typeof vi.fn>;
  };
  let bulletins: {
    present: ReturnType<typeof vi.fn>;
    answer: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
  };
  let toasts: FakeOverlayController;
  let ios = false;
  // Emptied through `length` and never replaced, since it is one constant array for all the tests.
  const order: string[] = [];

  function clearCookie(): void {
    // A `max-age` of 0 makes the browser drop the cookie at once.
    document.cookie = 'app-install-banner=; max-age=0';
  }

  /** The browser's install offer, with the choice the user makes in its dialog. */
  function installOffer(outcome: 'accepted' | 'dismissed'): BeforeInstallPromptEvent {
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false even when the event is handled.
    const event = new Event('beforeinstallprompt', {
      cancelable: true,
    }) as BeforeInstallPromptEvent;
    // A plain `Event` lacks these two members, so they are added by hand. `userChoice` is resolved
    // from the start: the user's answer is there as soon as it is awaited.
    Object.assign(event, {
      prompt: vi.fn(async () => void order.push('prompt')),
      userChoice: Promise.resolve({ outcome }),
    });
    return event;
  }

  const settle = async () => {
    // Ten microtask turns let chains of already resolved promises run on without any timer. Work
    // that waits for a timer or for a module to load is not covered by this.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    order.length = 0;
    ios = false;
    clearCookie();
    updates = {
      isEnabled: true,
      versionUpdates: new Subject(),
      checkForUpdate: vi.fn(async () => false),
      activateUpdate: vi.fn(async () => void order.push('activate')),
    };
    // `answer` resolves to undefined by default, which stands for a bulletin closed without
    // "Install"; tests of the install path make it resolve to true.
    bulletins = {
      present: vi.fn(async (kind: string) => void order.push(`present ${kind}`)),
      answer: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => void order.push('dismiss')),
    };
    toasts = new FakeOverlayController('toast');
    // The toasts shown join the order of events under their message.
    toasts.onPresent = (toast) => order.push(`toast ${toast.message}`);
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: updates },
        { provide: InstallBulletins, useValue: bulletins },
        { provide: ToastController, useValue: toasts },
        { provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } },
      ],
    });
  });

  afterEach(() => {
    clearCookie();
    // Restored here and not at the end of the timer test, so that a failing expectation cannot
    // leave the fake clock running for later tests.
    vi.useRealTimers();
  });

  describe('install offer', () => {
    it('writes the cookie before any bulletin, and a second start within its life offers nothing', async () => {
      ios = true;
      // What the cookie held at the moment the bulletin was asked for.
      const cookieAtBulletin: string[] = [];
      // This replaces the recorder from `beforeEach`, so it has to add to `order` itself for the
      // checks below to work.
      bulletins.present.mockImplementation(async (kind: string) => {
        cookieAtBulletin.push(document.cookie);
        order.push(`present ${kind}`);
      });
      const sw = TestBed.inject(SwManager);
      await sw.promoteInstallPWA();
      expect(cookieAtBulletin).toHaveLength(1);
      expect(cookieAtBulletin[0]).toContain('app-install-banner=shown');
      expect(order).toEqual(['present PWASafari']);

      // Nothing is reset between the two calls. The cookie from the first is still there, so the
      // unchanged list shows that the second one stopped early.
      await sw.promoteInstallPWA();
      expect(order).toEqual(['present PWASafari']);
    });

    it('is never offered to an app that runs from the home screen', async () => {
      ios = true;
      // `configurable` is what allows the `finally` block to delete the property again; left in
      // place, it would make later tests look like a home screen app.
      Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
      try {
        await TestBed.inject(SwManager).promoteInstallPWA();
        expect(bulletins.present).not.toHaveBeenCalled();
        expect(document.cookie).not.toContain('app-install-banner');
      } finally {
        delete (navigator as { standalone?: boolean }).standalone;
      }
    });

    it('waits for the browser to offer installation; without an offer no bulletin shows, the cookie is written', async () => {
      const sw = TestBed.inject(SwManager);
      sw.initialize();
      // Not awaited, because no offer ever arrives in this test and the promise would stay
      // pending.
      void sw.promoteInstallPWA();
      await settle();
      expect(document.cookie).toContain('app-install-banner=shown');
      expect(bulletins.present).not.toHaveBeenCalled();
    });

    it('accepted: activates the new version, opens the dialog, and shows success only after installation', async () => {
      bulletins.answer.mockResolvedValue(true);
      const sw = TestBed.inject(SwManager);
      sw.initialize();
      const offer = installOffer('accepted');
      window.dispatchEvent(offer);
      expect(offer.defaultPrevented).toBe(true);

      // The promise is kept and awaited only after `appinstalled` has been dispatched, since it
      // does not finish before that.
      const done = sw.promoteInstallPWA();
      await settle();
      // The user's choice is already "accepted" here, so the missing toast shows that acceptance
      // alone does not count as success.
      expect(order).toEqual(['present PWAChrome', 'activate', 'prompt']);

      window.dispatchEvent(new Event('appinstalled', { cancelable: true }));
      await done;
      expect(order).toEqual([
        'present PWAChrome',
        'activate',
        'prompt',
        'toast Applicaion susccessfully installed and available from home screen.',
        'dismiss',
      ]);
      expect(sw.deferredInstallPrompt).toBeUndefined();
    });

    it('declined: closes the bulletin without a toast', async () => {
      bulletins.answer.mockResolvedValue(true);
      const sw = TestBed.inject(SwManager);
      sw.initialize();
      window.dispatchEvent(installOffer('dismissed'));
      // Can be awaited directly: after a declined dialog there is no installation to wait for. The
      // new version has been activated all the same, as that comes before the dialog.
      await sw.promoteInstallPWA();
      expect(order).toEqual(['present PWAChrome', 'activate', 'prompt', 'dismiss']);
      expect(sw.deferredInstallPrompt).toBeUndefined();
    });

    it('closed without "Install": nothing more', async () => {
      const sw = TestBed.inject(SwManager);
      sw.initialize();
      window.dispatchEvent(installOffer('accepted'));
      await sw.promoteInstallPWA();
      expect(order).toEqual(['present PWAChrome']);
    });
  });

  describe('updates', () => {
    it('offers a ready version in a toast whose "Update" activates it and reloads', async () => {
      const reload = vi.fn();
      const sw = TestBed.inject(SwManager);
      // The replacement keeps the test page from reloading; the cast is needed because the method
      // is not part of the public type.
      vi.spyOn(sw as unknown as { reloadPage(): void }, 'reloadPage').mockImplementation(reload);
      sw.initialize();
      // A version that is merely detected must not lead to a toast; only the ready event below
      // does.
      updates.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
      await settle();
      expect(toasts.created.filter((t) => t.message !== 'another')).toEqual([]);

      updates.versionUpdates.next({
        type: 'VERSION_READY',
        currentVersion: { hash: 'a' },
        latestVersion: { hash: 'b' },
      });
      // The toast control arrives with its first use.
      await vi.waitFor(() => expect(toasts.created.length).toBeGreaterThan(0));
      const toast = toasts.last();
      // In Ionic a duration of 0 keeps the toast open until it is dismissed, so the offer waits
      // for the user.
      expect(toast.options).toMatchObject({
        header: 'Updates available',
        message: 'A new version of this app is available.',
        duration: 0,
        position: 'top',
        color: 'success',
        cssClass: 'app-toast',
      });
      // Pressed by position, so "Update" has to stay the first button.
      await toast.press(toast.buttons[0].text!);
      await settle();
      expect(updates.activateUpdate).toHaveBeenCalled();
      expect(reload).toHaveBeenCalled();
    });

    it('shows no toast while another is on screen', async () => {
      // The message "another" marks the toast put up by the test; the filter below removes it and
      // leaves those that `SwManager` created.
      await (await toasts.create({ message: 'another' })).present();
      await TestBed.inject(SwManager).showUpdatesToast();
      expect(toasts.created.filter((t) => t.message !== 'another')).toEqual([]);
    });

    it('checks for a new version every 21.6 seconds', async () => {
      // The fake clock must be in place before `initialize()`, or the interval would be registered
      // with the real one.
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      TestBed.inject(SwManager).initialize();
      vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
      expect(updates.checkForUpdate).not.toHaveBeenCalled();
      // With N as the interval, the clock has moved N - 1 and now 1 + N, which is 2N in total and
      // gives exactly two checks. The first check therefore comes after a full interval, not at
      // the start.
      vi.advanceTimersByTime(1 + UPDATE_CHECK_INTERVAL_MS);
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
    });

    it('does nothing without an active update worker', async () => {
      // Set before `initialize()`, and it switches off the install handling as well as the
      // updates: the offer below keeps its default behaviour. As `window` is shared, a listener
      // left over from an earlier test would make that check fail too.
      updates.isEnabled = false;
      const sw = TestBed.inject(SwManager);
      sw.initialize();
      const offer = installOffer('accepted');
      window.dispatchEvent(offer);
      updates.versionUpdates.next({
        type: 'VERSION_READY',
        currentVersion: { hash: 'a' },
        latestVersion: { hash: 'b' },
      });
      await settle();
      expect(offer.defaultPrevented).toBe(false);
      expect(toasts.created.filter((t) => t.message !== 'another')).toEqual([]);
    });
  });
});
