import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { SidemenuService } from '../../../core/shell/sidemenu.service';
import { FakeNav, fakeOverlays, provideFakeNav, provideFakeOverlays } from '../../../testing';
import { familyAuth, ownerAuth } from '../../engine/testing/auth-fixtures';
import { FakeChat, provideFakeChat } from '../testing/fake-chat';
import { ChatsRootPage } from './chats-root.page';

const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the chats root', () => {
  const width = window.innerWidth;
  afterEach(() =>
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }),
  );

  function render(chat: FakeChat, px: number) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: px });
    const opened: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeChat(chat),
        provideFakeNav(new FakeNav()),
        provideFakeOverlays(fakeOverlays()),
        {
          provide: SidemenuService,
          useValue: { open: async (...args: unknown[]) => void opened.push(args) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ChatsRootPage);
    return { fixture, opened, element: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['a patient', familyAuth, 'app-chats-patient'],
    ['staff', ownerAuth, 'app-chats-staff'],
  ])('shows %s their list on a phone', async (_who, auth, list) => {
    const chat = new FakeChat().start(auth());
    const { element, opened } = render(chat, 390);
    await flush();
    expect(element.querySelector(list)).not.toBeNull();
    expect(opened).toEqual([]);
  });

  it('loads a failing list once: its reload button asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chat = new FakeChat().start(familyAuth());
    chat.failures.add('getChats');
    const { fixture, element } = render(chat, 390);
    for (let i = 0; i < 5; i++) {
      await flush();
      await fixture.whenStable();
    }
    expect(chat.calls).toHaveLength(1);
    (element.querySelector('app-throw-info .throw-info__button') as HTMLElement).click();
    await flush();
    expect(chat.calls).toHaveLength(2);
  });

  it('on a tablet puts the list in the side panel and waits for a chat in the main pane', async () => {
    const chat = new FakeChat().start(familyAuth());
    const { element, opened, fixture } = render(chat, 820);
    await flush();
    await fixture.whenStable();
    expect(element.querySelector('app-chats-patient')).toBeNull();
    expect(element.textContent).toContain('Select chat to start');
    expect(opened).toEqual([[ChatsRootPage, { backButton: false, animated: false, cssClass: '' }]]);
  });
});
