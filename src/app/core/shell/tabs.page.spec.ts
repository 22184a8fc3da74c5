/*
 * Renders the real tab page with a stubbed login popover and push messaging reported as supported,
 * then reads the resulting tab bar from the DOM. The tests change the state of root services such
 * as GlobalService and BadgesService, wait for the fixture to settle and look again, so they cover
 * the refresh as well as the first render. They also check what the page gives to others: its tab
 * set, the shell's ready signal and the login popover call.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { By } from '@angular/platform-browser';
import { IonTabs, provideIonicAngular } from '@ionic/angular';

import { GlobalService } from '../global.service';
import { LoginPrompt } from '../login-prompt';
import type { AppDisplayStatus } from '../records/pharmacy.records';
import { FirebaseAppService } from '../push/firebase-app.service';
import { registerAppIcons } from './app-icons';
import { BadgesService } from './badges.service';
import { TabShell } from './tab-shell';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  const popover = { loginPopover: vi.fn(async () => undefined) };
  /** Messaging is on and nobody is signed in: chat is locked behind a login. */
  const lockChat = () =>
    (TestBed.inject(GlobalService).app_display_status = { messaging: true } as AppDisplayStatus);

  // The tab bar stands below desktop widths: a phone's width, whatever an earlier spec left.
  const width = window.innerWidth;
  afterEach(() =>
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }),
  );

  beforeEach(() => {
    // WindowWidth takes its first size from innerWidth when it is built, so the width has to be
    // set before the page is created. 390 lies below the tablet limit of 576 and counts as a
    // phone.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    registerAppIcons();
    // The popover stub is shared by the whole suite. Without clearing it, calls from an earlier
    // test would break the check for exactly one call.
    popover.loginPopover.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'ios' }),
        provideRouter([]),
        { provide: LoginPrompt, useValue: popover },
        { provide: FirebaseAppService, useValue: { isMessagingSupported: () => true } },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    return fixture;
  }

  // Queries afresh at each call, since the badge element comes and goes with the count; null means
  // that no badge is drawn.
  const badge = (el: HTMLElement) => el.querySelector('ion-tab-button[tab="chats"] ion-badge');

  it('shows the unread count on the chats tab while it is not 0', async () => {
    const fixture = await render();
    const el = fixture.nativeElement as HTMLElement;
    expect(badge(el)).toBeNull();

    TestBed.inject(BadgesService).updateMessages(12);
    await fixture.whenStable();
    expect(badge(el)?.textContent?.trim()).toBe('12');

    TestBed.inject(BadgesService).updateMessages(0);
    await fixture.whenStable();
    expect(badge(el)).toBeNull();
  });

  it('follows the chat rule and the user at every refresh, and hands the tab set to the app', async () => {
    const fixture = await render();
    const el = fixture.nativeElement as HTMLElement;
    const global = TestBed.inject(GlobalService);
    // Lists the buttons in DOM order. A login button has no tab attribute, so it appears under its
    // data-login name, for example "login:reminders".
    const buttons = () =>
      [...el.querySelectorAll('ion-tab-button')].map(
        (b) => b.getAttribute('tab') ?? `login:${b.getAttribute('data-login')}`,
      );
    expect(buttons()).toEqual(['home', 'chats', 'prescriptions', 'resources', 'login:reminders']);
    // Compares identity: the app must receive the very IonTabs instance that this page rendered.
    expect(global.refs.tabs).toBe(
      fixture.debugElement.query(By.directive(IonTabs)).componentInstance,
    );

    // A signed-in user turns the reminders login button into the tab, and staff routing on top of
    // that takes prescriptions away.
    global.user = { username: 'staff', role: 'employee', isStaff: true, isStaffRouted: true };
    await fixture.whenStable();
    expect(buttons()).toEqual(['home', 'chats', 'resources', 'reminders']);

    // Clearing the user also ends the staff routing, so prescriptions comes back together with the
    // reminders login button.
    global.user = undefined;
    lockChat();
    await fixture.whenStable();
    expect(buttons()).toEqual([
      'home',
      'login:chats',
      'prescriptions',
      'resources',
      'login:reminders',
    ]);
  });

  it('tells the split menu while the tab shell is there', async () => {
    const shell = TestBed.inject(TabShell);
    expect(shell.ready()).toBe(false);
    const fixture = await render();
    expect(shell.ready()).toBe(true);
    // Destroying the page runs its onDestroy callback, which detaches the shell.
    fixture.destroy();
    expect(shell.ready()).toBe(false);
  });

  it('labels tabs from the texts, with English until they arrive', async () => {
    const fixture = await render();
    const el = fixture.nativeElement as HTMLElement;
    // The label's markup: the toolkit's slot handling hides its text from textContent here.
    const label = () =>
      (el.querySelector('ion-tab-button[tab="resources"] ion-label')?.innerHTML ?? '')
        .replace(/<!--[\s\S]*?-->/g, '')
        .trim();
    expect(label()).toBe('Resources');
    // The texts are replaced after the first render, so the label has to change on the page
    // already built.
    TestBed.inject(GlobalService).tags = { resources: 'Recursos' };
    await fixture.whenStable();
    expect(label()).toBe('Recursos');
  });

  it.each(['chats', 'reminders'])(
    'the %s login button opens the login popover to go there afterwards',
    async (next) => {
      // Needed for the chats case, whose login button shows only while chat is locked. The
      // reminders one shows anyway, as nobody is signed in and no device key is set.
      lockChat();
      const el = (await render()).nativeElement as HTMLElement;
      (el.querySelector(`ion-tab-button[data-login="${next}"]`) as HTMLElement).click();
      expect(popover.loginPopover).toHaveBeenCalledExactlyOnceWith(next);
    },
  );
});
