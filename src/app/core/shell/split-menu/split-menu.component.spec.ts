import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { CorePreloader } from '../../core-preloader';
import { DarkModeService } from '../../dark-mode.service';
import { GlobalService } from '../../global.service';
import type { AboutInfo, AppDisplayStatus } from '../../records/pharmacy.records';
import type { SessionUser } from '../../records/session.records';
import { registerAppIcons } from '../app-icons';
import { BadgesService } from '../badges.service';
import { LanguageSwitcher, SplitMenuComponent, menuTabOf } from './split-menu.component';
import { FakeNav, FakeOverlayController, provideFakeNav } from '../../../testing';
import { LoginPrompt } from '../../login-prompt';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { PopoverController } from '../../overlay-controllers';

describe('SplitMenuComponent', () => {
  let fixture: ComponentFixture<SplitMenuComponent>;
  let global: GlobalService;
  let events: Subject<unknown>;
  const popover = { loginPopover: vi.fn(async () => undefined) };
  let nav: FakeNav;
  const darkMode = { setScheme: vi.fn(async () => undefined) };
  const tabs = { select: vi.fn() };
  const switcher: LanguageSwitcher = { switchLanguage: vi.fn() };

  // One element serves all the tests: it enters the body before the menu is created and leaves it
  // after each test.
  const main = document.createElement('div');
  main.id = 'main';

  beforeEach(async () => {
    // The spies are created once for the whole suite, so calls recorded by one test would
    // otherwise show up in the next one's exact call lists.
    vi.clearAllMocks();
    nav = new FakeNav();
    registerAppIcons();
    document.body.appendChild(main);
    events = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        provideFakeNav(nav),
        { provide: DarkModeService, useValue: darkMode },
        { provide: CorePreloader, useValue: switcher },
        // The real chat rule decides the items; only the popover itself is stood in for.
        { provide: LoginPrompt, useValue: popover },
        { provide: PopoverController, useValue: new FakeOverlayController('popover') },
      ],
    });
    // With the Ionic components taken out of the imports, their tags stay plain elements, which
    // the schema allows. That is why the tests dispatch `ionChange` themselves, with the value in
    // `detail`.
    TestBed.overrideComponent(SplitMenuComponent, {
      set: { imports: [TagTextPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    global = TestBed.inject(GlobalService);
    // `selectTab()` only logs an error and returns while this reference is unset, so the click
    // tests depend on it.
    global.refs.tabs = tabs;
    global.app_display_status = { messaging: true } as AppDisplayStatus;
    global.messages_require_login = true;
    fixture = TestBed.createComponent(SplitMenuComponent);
    await fixture.whenStable();
  });

  afterEach(() => main.remove());

  const el = () => fixture.nativeElement as HTMLElement;
  const item = (name: string) => el().querySelector<HTMLElement>(`[menuitem="${name}"]`);
  const loginItem = (name: string) => el().querySelector<HTMLElement>(`[data-login="${name}"]`);
  // Gives the names in document order, so the expectations also fix the order of the menu. Login
  // items carry `data-login` instead of `menuitem` and do not appear in this list.
  const tabItems = () =>
    [...el().querySelectorAll('[menuitem]')].map((node) => node.getAttribute('menuitem'));

  // No test calls `detectChanges()`: a changed field has to bring about its own rendering, and
  // this merely waits for it.
  async function refresh(): Promise<void> {
    await fixture.whenStable();
  }

  it('logged out, with chat behind login: the Messages and Reminders items open the login popover', () => {
    expect(tabItems()).toEqual(['home', 'prescriptions', 'resources', 'locations', 'settings']);
    loginItem('chats')!.click();
    loginItem('reminders')!.click();
    expect(popover.loginPopover.mock.calls).toEqual([['chats'], ['reminders']]);
    expect(tabs.select).not.toHaveBeenCalled();
  });

  it('follows login: the tab items replace the login items, with the badge while messages are unread', async () => {
    global.user = { username: 'pat', isStaff: false } as SessionUser;
    TestBed.inject(BadgesService).updateMessages(12);
    await refresh();
    expect(tabItems()).toEqual([
      'home',
      'chats',
      'prescriptions',
      'resources',
      'reminders',
      'locations',
      'settings',
    ]);
    expect(loginItem('chats')).toBeNull();
    expect(item('chats')!.querySelector('ion-badge')!.textContent!.trim()).toBe('12');

    // A count of zero must remove the badge element altogether, not leave one reading "0".
    TestBed.inject(BadgesService).updateMessages(0);
    await refresh();
    expect(item('chats')!.querySelector('ion-badge')).toBeNull();

    item('chats')!.click();
    item('reminders')!.click();
    expect(tabs.select.mock.calls).toEqual([['chats'], ['reminders']]);
  });

  // The table is built while the tests are being collected, before `beforeEach` has assigned
  // `global`. Each arrangement is therefore a function, run inside the test. Prescriptions depends
  // on `isStaffRouted`, and Reminders needs either a user or a device key.
  it.each([
    [
      'staff after login lose Prescriptions',
      () => (global.user = { isStaff: true, isStaffRouted: true } as SessionUser),
      ['home', 'chats', 'resources', 'reminders', 'locations', 'settings'],
    ],
    [
      'messaging off hides both Messages items',
      () => (global.app_display_status = { messaging: false } as AppDisplayStatus),
      ['home', 'prescriptions', 'resources', 'locations', 'settings'],
    ],
    [
      'a registered device without login opens Reminders',
      () => (global.device_token_key = 'key-1'),
      ['home', 'prescriptions', 'resources', 'reminders', 'locations', 'settings'],
    ],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    await refresh();
    expect(tabItems()).toEqual(expected);
  });

  // The login requirement is still set and there is no user here, yet the plain tab item has to
  // win as long as the display status is undefined.
  it('shows the chats tab item, not the login item, while the switches have not arrived', async () => {
    global.app_display_status = undefined;
    await refresh();
    expect(item('chats')).not.toBeNull();
    expect(loginItem('chats')).toBeNull();
  });

  // The third piece of the split address names the tab. "/tabs/home?index=1" gives "home?index=1",
  // cut at "?" to "home"; "/" has only two pieces, so the fallback "home" applies.
  it.each([
    ['/tabs/resources/news-detail?index=2', 'resources'],
    ['/tabs/home?index=1', 'home'],
    ['/', 'home'],
    ['/tabs/settings/email', 'settings'],
  ])('an ended navigation to %s marks %s', async (url, tab) => {
    events.next(new NavigationEnd(1, url, url));
    await refresh();
    expect(el().querySelectorAll('.active').length).toBe(1);
    expect(item(tab)!.classList.contains('active')).toBe(true);
    expect(menuTabOf(url)).toBe(tab);
  });

  it('a menu created after a navigation has ended marks the tab in view', async () => {
    // A start at a deep link can end at its tab before the menu's files have arrived.
    Object.assign(TestBed.inject(Router), { navigated: true, url: '/tabs/resources' });
    const late = TestBed.createComponent(SplitMenuComponent);
    await late.whenStable();
    const marked = (late.nativeElement as HTMLElement).querySelectorAll('[menuitem].active');
    expect([...marked].map((node) => node.getAttribute('menuitem'))).toEqual(['resources']);
  });

  it('marks home at first, and nothing while the tab in view has no shown item', async () => {
    expect(item('home')!.classList.contains('active')).toBe(true);
    // While logged out, chats exists only as a login item without a mark, so the active tab
    // matches no shown item and the count falls to zero.
    events.next(new NavigationEnd(1, '/tabs/chats', '/tabs/chats'));
    await refresh();
    expect(el().querySelectorAll('.active').length).toBe(0);
    // A tap alone does not move the mark; the navigation that follows does.
    item('resources')!.click();
    await refresh();
    expect(el().querySelectorAll('.active').length).toBe(0);
  });

  it.each([
    [false, 'tabs/settings/faq'],
    [true, 'tabs/settings/email'],
  ])('settings, logged in %s, opens %s without animation', (loggedIn, path) => {
    // No refresh is needed, because `goSettings()` reads the login state at the moment of the
    // click. `FakeNav` records the move as text, with its options as JSON.
    global.is_loggined = loggedIn;
    item('settings')!.click();
    expect(nav.moves).toEqual([`forward ${path} {"animated":false}`]);
  });

  it('shows the logo of the colour scheme in force', async () => {
    // The two addresses differ so that the image source tells which scheme was used; without
    // `about_info` the `logo` getter returns undefined.
    global.about_info = { logo_url: 'light.png', logo_url_dark_mode: 'dark.png' } as AboutInfo;
    await refresh();
    expect(el().querySelector('img')!.getAttribute('src')).toBe('light.png');
    global.dark_mode = { enabled: true, scheme: 'dark' };
    await refresh();
    expect(el().querySelector('img')!.getAttribute('src')).toBe('dark.png');
  });

  it('the switch sets the dark or the light scheme', async () => {
    const toggle = el().querySelector('ion-toggle')!;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // The `setScheme` spy changes nothing, so the test has to turn dark mode on itself. Otherwise
    // the next event, with `checked: false`, would equal the current state and `onDarkToggle()`
    // would return before setting "light".
    global.dark_mode = { enabled: true, scheme: 'dark' };
    await refresh();
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(darkMode.setScheme.mock.calls).toEqual([['dark'], ['light']]);
  });

  it('the language choice hands the chosen language to the switch', async () => {
    global.language = 'en';
    await refresh();
    const select = el().querySelector('ion-select') as HTMLElement & { value?: string };
    expect(select.value).toBe('en');
    // `onLanguageChange()` takes the language from `detail.value` and ignores an event without
    // one; the value set on the element plays no part.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'es' } }));
    expect(switcher.switchLanguage).toHaveBeenCalledWith('es');
  });
});
