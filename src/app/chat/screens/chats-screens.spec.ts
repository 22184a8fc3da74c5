import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../../core/global.service';
import { FakeNav, fakeOverlays, provideFakeNav, provideFakeOverlays } from '../../testing';
import { familyAuth, ownerAuth, staffAccount } from '../engine/testing/auth-fixtures';
import { ChatsPatientComponent } from './chats-patient/chats-patient.component';
import { ChatsStaffComponent } from './chats-staff/chats-staff.component';
import { FakeChat, messageEvent, provideFakeChat } from './testing/fake-chat';

const flush = () => new Promise((resolve) => setTimeout(resolve));

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

function setUp(chat: FakeChat) {
  const nav = new FakeNav();
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [provideFakeChat(chat), provideFakeNav(nav), provideFakeOverlays(overlays)],
  });
  return { nav, overlays, global: TestBed.inject(GlobalService) };
}

const patientList = () => TestBed.runInInjectionContext(() => new ChatsPatientComponent());
const staffList = () => TestBed.runInInjectionContext(() => new ChatsStaffComponent());

const sectionsOf = (list: ChatsPatientComponent) =>
  list.chats.map((s) => [s.groupId, s.list.items.map((r) => r.channel)]);

describe('a chat list', () => {
  const width = window.innerWidth;
  afterEach(() => setWidth(width));

  it('waits for chat to start, then loads once even when asked twice at once', async () => {
    const chat = new FakeChat();
    setUp(chat);
    const list = patientList();
    await list.onViewWillEnter();
    expect(list.state.isLoading).toBe(true);
    expect(chat.calls).toEqual([]);

    chat.start(familyAuth());
    chat.chatsInitiatedEmitter.next();
    await list.onViewWillEnter();
    await flush();
    expect(chat.calls).toEqual(['getChats L-P-M-.family-0,own-channel-1,L-P-M-.family-2']);
    expect(list.state.isReady).toBe(true);
  });

  it('shows the failure pane when chat failed to start, without asking the engine', async () => {
    const chat = new FakeChat().start(familyAuth());
    const { global } = setUp(chat);
    global.setThrow('pubnub_chats');
    const list = patientList();
    await list.onViewWillEnter();
    expect(list.state.hasErrors).toBe(true);
    expect(chat.calls).toEqual([]);
  });

  it('shows a failed fetch while online; offline it reloads once the engine has fetched again', async () => {
    const chat = new FakeChat().start(familyAuth());
    chat.failures.add('getChats');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUp(chat);
    const online = patientList();
    await online.onViewWillEnter();
    expect(online.state).toMatchObject({ hasErrors: true, isFirstLoadCompleted: false });

    chat.status = { isOnline: false, isFetching: false, isAuthDataRefreshing: false };
    const offline = patientList();
    await offline.onViewWillEnter();
    expect(offline.state).toMatchObject({ hasErrors: false, isRestoring: true, isAwaiting: true });

    chat.failures.clear();
    chat.messages['L-P-M-.family-2'] = messageEvent('L-P-M-.family-2', '500', 'back');
    chat.setStatus({ isOnline: true, isFetching: true });
    expect(offline.state.isAwaiting).toBe(true);
    chat.setStatus({ isFetching: false });
    await flush();
    expect(offline.state).toMatchObject({ isRestoring: false, isAwaiting: false });
    expect(sectionsOf(offline)[0]).toEqual(['9', ['L-P-M-.family-2']]);
  });

  // [case, window width, channel available, engine fetching, move]
  it.each<[string, number, boolean, boolean, string[]]>([
    [
      'a phone opens the chat on the list',
      390,
      true,
      false,
      [
        'forward ["tabs","chats","chat"] {"queryParams":{"details":"{\\"channel\\":\\"L-P-M-.family-0\\",\\"groupId\\":\\"17\\"}"}}',
      ],
    ],
    [
      'a tablet opens it as the tab root',
      820,
      true,
      false,
      [
        'root ["tabs","chats","chat"] {"queryParams":{"details":"{\\"channel\\":\\"L-P-M-.family-0\\",\\"groupId\\":\\"17\\"}"},"animated":false}',
      ],
    ],
    ['a channel not yet available opens nothing', 390, false, false, []],
    ['nothing opens while the engine fetches', 390, true, true, []],
  ])('%s', async (_case, px, available, fetching, moves) => {
    setWidth(px);
    const chat = new FakeChat().start(familyAuth());
    chat.channelsData!.setChannelState('L-P-M-.family-0', { isAvailable: available });
    chat.status = { ...chat.status, isFetching: fetching };
    const { nav } = setUp(chat);
    const list = patientList();
    await list.onViewWillEnter();
    const tap = new MouseEvent('click', { cancelable: true });
    list.goChat(list.chats[0].list.items[0], tap, '17');
    expect(tap.defaultPrevented).toBe(true);
    expect(nav.moves).toEqual(moves);
    expect(list.selectedChatChannel).toBe(moves.length ? 'L-P-M-.family-0' : undefined);
  });

  it('marks everything read from its actions', async () => {
    const chat = new FakeChat().start(familyAuth());
    const { overlays } = setUp(chat);
    await patientList().showActions();
    await overlays.sheets.press('Mark all as read');
    expect(chat.calls).toEqual(['resetAllUnreadCounters']);
  });

  it('stops listening at logout and loads the next chat from scratch', async () => {
    const chat = new FakeChat().start(familyAuth());
    setUp(chat);
    const list = patientList();
    await list.onViewWillEnter();
    chat.chatsClosingEmitter.next();
    expect(list.state.isFirstLoadCompleted).toBe(false);
    chat.messageSubject.next({
      event: messageEvent('L-P-M-.family-2', '900', 'x'),
      isPreloaded: false,
    });
    expect(list.chats[0].groupId).toBe('17');
    chat.chatsInitiatedEmitter.next();
    await flush();
    expect(chat.calls).toHaveLength(2);
  });
});

describe('the patient list', () => {
  async function loaded(messages: Record<string, string> = {}) {
    const chat = new FakeChat().start(familyAuth());
    for (const [id, tt] of Object.entries(messages))
      chat.messages[id] = messageEvent(id, tt, `m${tt}`);
    setUp(chat);
    const list = patientList();
    await list.onViewWillEnter();
    return { chat, list };
  }

  it('puts the store with the newest message first and its newest card on top', async () => {
    const { list } = await loaded({ 'L-P-M-.family-2': '300', 'L-P-M-.family-0': '200' });
    expect(sectionsOf(list)).toEqual([
      ['9', ['L-P-M-.family-2']],
      ['17', ['L-P-M-.family-0', 'own-channel-1']],
    ]);
  });

  it('moves a card and its section up for a message; chatbot texts and local notices change nothing', async () => {
    const { chat, list } = await loaded({ 'L-P-M-.family-2': '300' });
    for (const type of ['fromBot', 'local'] as const) {
      chat.messageSubject.next({
        event: messageEvent('L-P-M-.family-0', '400', 'bot', type),
        isPreloaded: false,
      });
    }
    expect(list.chats[0].groupId).toBe('9');
    chat.messageSubject.next({
      event: messageEvent('L-P-M-.family-0', '500', 'new'),
      isPreloaded: false,
    });
    expect(sectionsOf(list)[0]).toEqual(['17', ['L-P-M-.family-0', 'own-channel-1']]);
    expect(list.chats[0].list.items[0].message?.message.body.textHtml).toBe('new');
  });

  it('follows a rebuild of the chat data: a new profile gets its card, a store without profiles goes', async () => {
    const { chat, list } = await loaded({ 'L-P-M-.family-2': '300' });
    const auth = familyAuth();
    auth.locations![0].profiles!.push({
      ...auth.locations![0].profiles![0],
      patient_id: 'family-3',
      first_name: 'Kim',
      channels: { messaging: { channel: 'L-P-M-.family-3' } },
    });
    auth.locations!.pop();
    const rebuilt = new FakeChat().start(auth);
    chat.channelsData = rebuilt.channelsData;
    chat.chatPatients = rebuilt.chatPatients;
    chat.messages['L-P-M-.family-3'] = messageEvent('L-P-M-.family-3', '700', 'hi Kim');
    chat.calls.length = 0;
    chat.setStatus({ isAuthDataRefreshing: true });
    chat.setStatus({ isAuthDataRefreshing: false });
    await flush();
    expect(chat.calls).toEqual(['getChats L-P-M-.family-3']);
    expect(sectionsOf(list)).toEqual([
      ['17', ['L-P-M-.family-3', 'L-P-M-.family-0', 'own-channel-1']],
    ]);
  });

  it('rebuilds the card of a profile whose chatbot finished only once the server has verified it', async () => {
    const { chat, list } = await loaded({ 'own-channel-1': '800' });
    const card = () =>
      list.chats.flatMap((s) => s.list.items).find((r) => r.channel === 'own-channel-1');
    expect(card()?.message?.timetoken).toBe('800');
    chat.messages['own-channel-1'] = messageEvent('own-channel-1', '900', 'verified');
    chat.calls.length = 0;
    const finished = {
      chatChannel: 'own-channel-1',
      propChanges: { isCompleted: { previous: false, current: true } },
    };
    chat.chatbotInfoChangesSubject.next(finished);
    await flush();
    expect(chat.calls).toEqual([]);
    expect([...list.pendingChannels]).toEqual(['own-channel-1']);

    chat.channel('own-channel-1')!.isVerified = true;
    chat.setStatus({ isAuthDataRefreshing: true });
    chat.setStatus({ isAuthDataRefreshing: false });
    await flush();
    expect(chat.calls).toEqual(['getChats own-channel-1']);
    expect(card()?.message?.timetoken).toBe('900');
    expect([...list.pendingChannels]).toEqual([]);
  });

  it('drops the last message of an ended conversation once its unread count is zero', async () => {
    const { chat, list } = await loaded({ 'L-P-M-.family-2': '300' });
    const channel = chat.channel('L-P-M-.family-2')!;
    channel.isLive = false;
    channel.setUnreadCount(0);
    expect(list.chats.find((s) => s.groupId === '9')!.list.items[0].message).toBeUndefined();
  });
});

describe('the staff lists', () => {
  async function loaded(sensitive = true) {
    const chat = new FakeChat().start(ownerAuth(), { sensitive_data: sensitive });
    chat.messages['L17-P-M-.demo-0'] = messageEvent('L17-P-M-.demo-0', '100', 'hello');
    const { nav, overlays } = setUp(chat);
    const list = staffList();
    await list.onViewWillEnter();
    chat.calls.length = 0;
    return { chat, list, nav, overlays };
  }
  const rows = (list: ChatsStaffComponent, id: 'active' | 'assigned' | 'archived' | 'coworkers') =>
    list.lists[id]!.items.items.map((r) => r.channel);

  it.each([
    [true, 'patients', 'active'],
    [false, 'coworkers', 'coworkers'],
  ])('with patients data %s opens on the %s group, %s list', async (sensitive, group, shown) => {
    const { list } = await loaded(sensitive);
    expect([list.selectedGroup, list.selectedList]).toEqual([group, shown]);
  });

  it('returns to the active list when the patients group is chosen again', async () => {
    const { list } = await loaded();
    list.onListChange('archived');
    list.onGroupChange('coworkers');
    list.onGroupChange('patients');
    expect(list.selectedList).toBe('active');
  });

  it('asks for the page after the rows held, appends new rows and stops after a short page', async () => {
    const { chat, list } = await loaded();
    chat.messages['L17-P-M-.new-1'] = messageEvent('L17-P-M-.new-1', '50');
    chat.pages['active 1'] = {
      channels: ['L17-P-M-.demo-0', 'L17-L-M-.demo-0'],
      messages: { channels: {} },
    };
    await list.loadNextChatsPage();
    expect(chat.calls).toEqual(['getPagedChats active 1']);
    expect(rows(list, 'active')).toEqual(['L17-P-M-.demo-0']);
    expect(list.lists.active!.pagination.isNextAvailable).toBe(false);
    await list.loadNextChatsPage();
    expect(chat.calls).toEqual(['getPagedChats active 1']);
  });

  it('opens the rows of a later page, also after their patient writes again', async () => {
    const { chat, list, nav } = await loaded();
    chat.pageAccounts['active 1'] = [staffAccount('paged', 5, 'active', [], 0)];
    await list.loadNextChatsPage();
    const paged = list.lists.active!.items.items.find((r) => r.channel === 'L17-P-M-.paged-5')!;
    expect(list.isAvailable(paged.channel)).toBe(true);
    chat.messageSubject.next({
      event: messageEvent('L17-P-M-.paged-5', '900', 'again'),
      isPreloaded: false,
    });
    expect(rows(list, 'active')[0]).toBe('L17-P-M-.paged-5');
    expect(list.isAvailable('L17-P-M-.paged-5')).toBe(true);
    list.goChat(list.lists.active!.items.items[0]);
    expect(nav.moves).toHaveLength(1);
  });

  it('tells of a failed page and asks for it again at the next scroll to the end; never pages the coworkers', async () => {
    const { chat, list, overlays } = await loaded();
    chat.failures.add('getPagedChats');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await list.loadNextChatsPage();
    await flush();
    expect(overlays.toasts.last().message).toBe('Unable to load Messages');
    expect(list.lists.active!.pagination.isNextAvailable).toBe(true);
    expect(list.isPaging).toBe(false);
    chat.failures.clear();
    chat.pageAccounts['active 1'] = [staffAccount('paged', 5, 'active', [], 0)];
    list.onRenderedRange(list.shownItems().length - 1);
    await flush();
    expect(chat.calls).toEqual([
      'getPagedChats active 1',
      'getPagedChats active 1',
      'getChats L17-P-M-.paged-5,L17-L-M-.paged-5',
    ]);
    chat.calls.length = 1;
    list.onGroupChange('coworkers');
    await list.loadNextChatsPage();
    expect(chat.calls).toEqual(['getPagedChats active 1']);
  });

  it('moves a conversation to the top for a note on its comments channel', async () => {
    const { chat, list } = await loaded();
    chat.channelsData!.groups.moveChannel('L17-P-M-.family-0', 'assigned', 'active');
    list.onChannelGroupChange({ channel: 'L17-P-M-.family-0', fromId: 'assigned', toId: 'active' });
    await flush();
    expect(rows(list, 'active')).toEqual(['L17-P-M-.demo-0', 'L17-P-M-.family-0']);
    expect(rows(list, 'assigned')).toEqual([]);
    chat.messageSubject.next({
      event: messageEvent('L17-L-M-.family-0', '900', 'a note'),
      isPreloaded: false,
    });
    expect(rows(list, 'active')).toEqual(['L17-P-M-.family-0', 'L17-P-M-.demo-0']);
    expect(list.lists.active!.items.items[0].message?.channel).toBe('L17-L-M-.family-0');
  });

  it('lists a conversation that gets a note while it has no row by its own channel', async () => {
    const { chat, list } = await loaded();
    list.handleBatchData('assigned', [], { channels: {} }, true);
    chat.messageSubject.next({
      event: messageEvent('L17-L-M-.family-0', '900', 'a note'),
      isPreloaded: false,
    });
    expect(rows(list, 'assigned')).toEqual(['L17-P-M-.family-0']);
    expect(list.lists.assigned!.items.items[0].commentsChannel).toBe('L17-L-M-.family-0');
  });

  it('narrows every list from three characters of search', async () => {
    const { list } = await loaded();
    list.onSearch('he');
    expect(rows(list, 'active')).toEqual(['L17-P-M-.demo-0']);
    list.onSearch('HELL');
    expect(rows(list, 'active')).toEqual(['L17-P-M-.demo-0']);
    list.onSearch('nothing');
    expect([rows(list, 'active'), rows(list, 'coworkers')]).toEqual([[], []]);
  });

  it('offers the coworkers without a row and opens the chosen one directly', async () => {
    setWidth(390);
    const { list, nav, overlays, chat } = await loaded();
    expect(list.isAllCoworkersAdded()).toBe(false);
    overlays.popovers.answer = { data: { item: { id: 'uuid-other' } } };
    await list.showStartChatPicker();
    expect(overlays.popovers.last().componentProps?.['items']).toEqual([{ id: 'uuid-other' }]);
    expect(nav.moves).toEqual([
      'forward ["tabs","chats","chat"] {"queryParams":{"details":"{\\"channel\\":\\"D.direct\\"}"}}',
    ]);
    // Once it has a message it is listed, and nobody is left to offer.
    chat.messageSubject.next({ event: messageEvent('D.direct', '950', 'hi'), isPreloaded: false });
    expect(rows(list, 'coworkers')).toEqual(['D.direct', 'L17-group']);
    expect(list.isAllCoworkersAdded()).toBe(true);
  });

  it('does nothing when the picker closes without a choice', async () => {
    const { list, nav, overlays } = await loaded();
    overlays.popovers.answer = { data: {} };
    await list.showStartChatPicker();
    expect(nav.moves).toEqual([]);
  });
});

describe('the staff list header', () => {
  it('without patients data folds its large title into the header once its rows scroll', async () => {
    const chat = new FakeChat().start(ownerAuth(), { sensitive_data: false });
    chat.messages['D.direct'] = messageEvent('D.direct', '100', 'hello');
    setUp(chat);
    const fixture = TestBed.createComponent(ChatsStaffComponent);
    await fixture.componentInstance.onViewWillEnter();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const title = () => host.querySelector('.chats-staff__large-title')!;
    const headerTitle = () => host.querySelector('ion-header .chats-staff__title')!;
    expect(host.querySelector('ion-header ion-back-button')).not.toBeNull();
    expect(title().classList).not.toContain('chats-staff__large-title--collapsed');
    expect(headerTitle().classList).toContain('chats-staff__title--hidden');

    const viewport = host.querySelector('cdk-virtual-scroll-viewport') as HTMLElement;
    for (const [top, collapsed] of [
      [40, true],
      [0, false],
    ] as const) {
      viewport.scrollTop = top;
      viewport.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
      expect(title().classList.contains('chats-staff__large-title--collapsed')).toBe(collapsed);
      expect(headerTitle().classList.contains('chats-staff__title--hidden')).toBe(!collapsed);
    }
  });
});
