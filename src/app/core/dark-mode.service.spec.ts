/*
 * Checks the colour scheme logic against a simulated system preference, first as the pure decision
 * of isDarkScheme and then through the service's effects. A FakeSystem stands in for matchMedia,
 * so a test sets the preference, runs the service and reads the outcome from the state record,
 * localStorage, the page's classes and meta tag, and the mocked phone bars. The module variable
 * `system` links the two sides and is replaced before each test of the service. Preferences have
 * to be set before `initialize`, while `change` simulates a switch at run time.
 */
import { TestBed } from '@angular/core/testing';

import { DarkModeService, isDarkScheme } from './dark-mode.service';
import { GlobalService } from './global.service';
import { KeyboardControl } from './platform/keyboard-control';
import { StatusBarControl } from './platform/status-bar-control';
import { FakeOverlayController } from '../testing';
import { ActionSheetController } from './overlay-controllers';

/** A system colour preference that the test can change, as `matchMedia` reports it. */
class FakeSystem {
  prefersDark = false;
  understood = true;
  private listeners: (() => void)[] = [];
  /**
   * The getters read the module variable `system`, because `this` inside them would be the query
   * object. The arrow functions below do keep the FakeSystem instance as `this`.
   */
  readonly query = {
    get matches(): boolean {
      return system.prefersDark;
    },
    get media(): string {
      // Browsers report 'not all' for a media query they cannot parse, so `understood = false`
      // imitates a system without colour scheme support.
      return system.understood ? '(prefers-color-scheme: dark)' : 'not all';
    },
    addEventListener: (_: string, fn: () => void) => this.listeners.push(fn),
    removeEventListener: (_: string, fn: () => void) =>
      (this.listeners = this.listeners.filter((l) => l !== fn)),
  };
  change(prefersDark: boolean): void {
    // The new value is set before the listeners run, because they get no event argument and have
    // to read `matches` themselves.
    this.prefersDark = prefersDark;
    this.listeners.forEach((l) => l());
  }
}
let system: FakeSystem;

describe('isDarkScheme', () => {
  // Only 'auto' follows the system. An unknown scheme or an empty one counts as light even when
  // the system prefers dark: 'sepia' with true gives false.
  it.each([
    ['dark', false, true],
    ['dark', true, true],
    ['light', true, false],
    ['light', false, false],
    ['auto', true, true],
    ['auto', false, false],
    ['sepia', true, false],
    ['', true, false],
  ])('%s with the system preferring dark %s → %s', (scheme, systemDark, dark) => {
    expect(isDarkScheme(scheme, systemDark)).toBe(dark);
  });
});

describe('DarkModeService', () => {
  let service: DarkModeService;
  let global: GlobalService;
  // These mocks are shared by all tests of the block, so `clearAllMocks` in beforeEach has to drop
  // the recorded calls.
  const statusBar = {
    setStyle: vi.fn(async () => undefined),
    setBackgroundColor: vi.fn(async () => undefined),
  };
  const keyboard = { setDark: vi.fn(async () => undefined) };
  let sheets: FakeOverlayController;

  // Looks the tag up on every call, since beforeEach replaces the whole head.
  const meta = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');

  beforeEach(() => {
    system = new FakeSystem();
    // Every call returns the same query object, so a listener the service registers is the one
    // `change` reaches. The stub is in place before the service is created.
    vi.stubGlobal('matchMedia', () => system.query);
    localStorage.clear();
    document.body.className = '';
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
    vi.clearAllMocks();
    sheets = new FakeOverlayController('sheet');
    TestBed.configureTestingModule({
      providers: [
        { provide: StatusBarControl, useValue: statusBar },
        { provide: KeyboardControl, useValue: keyboard },
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    service = TestBed.inject(DarkModeService);
    global = TestBed.inject(GlobalService);
  });

  afterEach(() => vi.unstubAllGlobals());

  // With nothing stored, the scheme depends on whether the query is understood: 'auto' if it is,
  // 'light' if not. A stored 'sepia' is kept as it is, but dark stays off.
  it.each([
    // stored, system understands the query, system prefers dark → scheme, dark in force
    [null, true, true, 'auto', true],
    [null, true, false, 'auto', false],
    [null, false, false, 'light', false],
    ['dark', true, false, 'dark', true],
    ['light', true, true, 'light', false],
    ['sepia', true, true, 'sepia', false],
  ])(
    'starts from stored %s (query understood %s, system dark %s) with %s',
    async (stored, understood, dark, scheme, enabled) => {
      if (stored) localStorage.setItem('dark_mode_scheme', stored);
      system.understood = understood;
      system.prefersDark = dark;
      await service.initialize();
      expect(global.dark_mode).toEqual({ scheme, enabled });
      // The scheme in force is written back even when nothing was stored before.
      expect(localStorage.getItem('dark_mode_scheme')).toBe(scheme);
      expect(document.body.classList.contains('dark')).toBe(enabled);
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(enabled);
      expect(meta()).toBe(enabled ? '#000000' : '#ffffff');
    },
  );

  it('applies a scheme to the page, the phone bars and the maps', async () => {
    system.prefersDark = true;
    // Subscribed before the first change. The exact match with [true, false] at the end also
    // proves that subscribing emits nothing and that each call emits once.
    const changes: boolean[] = [];
    service.schemeChangedSubscription.subscribe((enabled) => changes.push(enabled));

    await service.setScheme('dark');
    // The bar's style value is not the scheme's name: dark passes 'light', and light passes
    // 'default'.
    expect(statusBar.setStyle).toHaveBeenLastCalledWith('light');
    expect(statusBar.setBackgroundColor).toHaveBeenLastCalledWith('#000000');
    expect(keyboard.setDark).toHaveBeenLastCalledWith(true);

    await service.setScheme('light');
    expect(global.dark_mode).toEqual({ scheme: 'light', enabled: false });
    expect(localStorage.getItem('dark_mode_scheme')).toBe('light');
    expect(document.body.classList.contains('dark')).toBe(false);
    expect(meta()).toBe('#ffffff');
    expect(statusBar.setStyle).toHaveBeenLastCalledWith('default');
    expect(statusBar.setBackgroundColor).toHaveBeenLastCalledWith('#f8f8f8');
    expect(keyboard.setDark).toHaveBeenLastCalledWith(false);
    expect(changes).toEqual([true, false]);
  });

  it('keeps going when the phone bars refuse', async () => {
    // Only the next call rejects. The scheme must still reach the page and the storage, and
    // `setScheme` must not reject.
    statusBar.setStyle.mockRejectedValueOnce(new Error('no status bar'));
    await service.setScheme('dark');
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem('dark_mode_scheme')).toBe('dark');
  });

  describe('a change of the system preference while the app runs', () => {
    it.each([
      // scheme chosen, system turns dark → dark in force afterwards, stored scheme
      ['auto', true, 'auto'],
      ['light', false, 'light'],
      ['dark', true, 'dark'],
    ])('with %s chosen: dark %s, stored %s', async (scheme, enabled, stored) => {
      localStorage.setItem('dark_mode_scheme', scheme);
      system.prefersDark = false;
      // Starts with a light system, so in the 'auto' row dark can only come from the change that
      // follows.
      await service.initialize();

      system.change(true);
      // `change` returns no promise to wait for, so this gives the listener's asynchronous work
      // one microtask turn.
      await Promise.resolve();

      expect(global.dark_mode).toEqual({ scheme: stored, enabled });
      expect(localStorage.getItem('dark_mode_scheme')).toBe(stored);
      expect(document.body.classList.contains('dark')).toBe(enabled);
    });

    // The opposite direction to the table: had the service followed the system here, `enabled`
    // would end as false.
    it('a chosen dark survives the system turning light', async () => {
      localStorage.setItem('dark_mode_scheme', 'dark');
      system.prefersDark = true;
      await service.initialize();
      system.change(false);
      await Promise.resolve();
      expect(global.dark_mode).toEqual({ scheme: 'dark', enabled: true });
    });
  });

  describe('appearance choice', () => {
    it('offers light, dark, automatic and cancel, each setting its scheme', async () => {
      // The sheet's labels come from these texts, so they have to be set before it is opened.
      global.tags = {
        appearance: 'Appearance',
        light: 'Light',
        dark: 'Dark',
        auto: 'Auto',
        cancel: 'Cancel',
      };
      await service.presentModeActionSheet();

      const sheet = sheets.last();
      expect(sheet.header).toBe('Appearance');
      expect(sheet.buttons.map((b) => b.text)).toEqual(['Light', 'Dark', 'Auto', 'Cancel']);
      expect(sheet.buttons[3].role).toBe('cancel');
      expect(sheet.presented).toBe(true);

      await sheet.press('Dark');
      await Promise.resolve();
      expect(localStorage.getItem('dark_mode_scheme')).toBe('dark');
    });

    it('is not offered when the system cannot tell its preference', async () => {
      system.understood = false;
      await service.presentModeActionSheet();
      // No sheet may even be created, which is stricter than one that is created but not
      // presented.
      expect(sheets.created).toEqual([]);
    });
  });
});
