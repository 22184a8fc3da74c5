/*
 * Checks the plain functions behind the chat lists: searching, paging, merging batches, building
 * rows, hiding archived messages, ordering sections and choosing the connection banner. Small
 * builders make rows and messages, while the cases that need channels and groups take them from a
 * chat data build of the owner's fixture. No component is rendered and no fetch is made: fetch
 * results are written by hand as a map from channel to messages. Timetokens are strings
 * throughout, and their size decides which message counts as newer.
 */
import { ChatDataBuilder } from '../../engine/chat-data-builder';
import { compareTimetokens } from '../../engine/chat-message';
import type { ChatFetchResult, ChatMessageEvent } from '../../engine/chat.records';
import { messageEvent } from '../testing/fake-chat';
import { chatUserOf, ownerAuth } from '../../engine/testing/auth-fixtures';
import type { Store } from '../../../core/records/pharmacy.records';
import {
  ConnectionState,
  connectionStateOf,
} from '../chats-restoring-connection/chats-restoring-connection.component';
import { groupAvatars } from '../chats-staff-item/chats-staff-item.component';
import { ChatsItem, ChatsItems, filterItems } from './chats-item';
import { PatientSection, sortSections, storeOfGroup } from './patient-sections';
import {
  StaffChatsList,
  batchRows,
  firstGroup,
  getDistinctChatsItems,
  listOf,
  mergeBatch,
  nextPageNumber,
} from './staff-lists';

/**
 * The text is empty by default, as most cases here turn on the timetoken alone.
 */
const message = (channel: string, timetoken: string, textHtml = '') =>
  messageEvent(channel, timetoken, textHtml);

/**
 * The title falls back to the channel, so a case that cares only about identity can give one
 * string. Without a message the row's `message` is undefined, which is how an empty chat looks to
 * the sorting.
 */
const row = (channel: string, title = channel, msg?: ChatMessageEvent): ChatsItem => ({
  title,
  channel,
  message: msg,
});

/**
 * The arguments are compared as b against a to put the newest first. A row without a message
 * counts as timetoken '0' and so sinks to the end. It sorts the given array in place and returns
 * that same array.
 */
const sortNewest = (rows: ChatsItem[]) =>
  rows.sort((a, b) => compareTimetokens(b.message?.timetoken ?? '0', a.message?.timetoken ?? '0'));

/**
 * Runs a new build on every call, so a test may change the channels it gets back. The assertion at
 * the end relies on the owner's fixture yielding channel data.
 */
function ownerData() {
  const auth = ownerAuth();
  return new ChatDataBuilder(auth).buildChatData(chatUserOf(auth)).channelsData!;
}

// The search looks at the title and the message text, whatever the case. Two characters are still
// too few to narrow the list: 'zz' matches nothing yet keeps all three rows, while the three
// characters of 'xyz' leave none.
describe('the search filter', () => {
  const rows = [
    row('a', 'Jamie Ortiz', message('a', '1', 'See you <b>Tomorrow</b>')),
    row('b', 'İsmail Kaya'),
    row('c', '', message('c', '2', 'refill ready')),
  ];
  // [case, text, locale, channels kept]
  it.each<[string, string, string, string[]]>([
    ['no text', '', 'en', ['a', 'b', 'c']],
    ['two characters', 'zz', 'en', ['a', 'b', 'c']],
    ['a title in another case', 'ORT', 'en', ['a']],
    ['a message text', 'tomorrow', 'en', ['a']],
    ['a row without title, by its message', 'refill', 'en', ['c']],
    ['no match', 'xyz', 'en', []],
    ['a locale-aware lower case', 'İSM', 'tr', ['b']],
  ])('keeps rows for %s', (_case, text, locale, kept) => {
    // Comparing channels rather than whole rows also checks that the kept rows stay in their
    // order.
    expect(filterItems(rows, text, locale).map((r) => r.channel)).toEqual(kept);
  });
});

// The page number comes from the rows held, not from a stored counter. With a limit of 20, 39 rows
// give floor(39 / 20) + 1 = 2, so a partly filled page is asked for again, and 40 rows give 3. The
// rows that come twice are dropped when the batch is merged.
describe('staff paging', () => {
  it.each([
    [20, 20, 2],
    [0, 20, 1],
    [19, 20, 1],
    [39, 20, 2],
    [40, 20, 3],
  ])('after %i rows with a limit of %i fetches page %i', (held, limit, page) => {
    expect(nextPageNumber(held, limit)).toBe(page);
  });

  // Starts with `isNextAvailable` false, so a true value after the merge can only come from
  // `mergeBatch` itself.
  const list = (rows: ChatsItem[], limit?: number): StaffChatsList => ({
    items: { items: rows, original: rows },
    pagination: { limit, isNextAvailable: false },
  });
  // Numbers the channels from `from`: ids(5, 20) makes c20 to c24, which follow ids(20), while
  // ids(5) makes c0 to c4, which ids(20) already holds.
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(`c${from + i}`));

  // [case, held rows, limit, batch rows, first, rows after, next page offered]
  it.each<[string, ChatsItem[], number | undefined, ChatsItem[], boolean, number, boolean]>([
    ['a first batch replaces the rows and offers a page', ids(3), 20, ids(2, 10), true, 2, true],
    ['a full page appends and offers the next', ids(20), 20, ids(20, 20), false, 40, true],
    ['a short page ends the paging', ids(20), 20, ids(5, 20), false, 25, false],
    ['a page of rows already held adds none and ends', ids(20), 20, ids(5), false, 20, false],
    ['a list without a limit never pages', [], undefined, ids(30), true, 30, false],
  ])('%s', (_case, held, limit, rows, first, count, next) => {
    // Whether a next page is offered depends on the size of the batch before duplicates are
    // dropped. Five rows against a limit of 20 end the paging whether they are new or already
    // held; a first batch offers a page even with two rows, provided there is a limit.
    const merged = mergeBatch(list(held, limit), rows, first, (r) => r);
    expect(merged.items.original).toHaveLength(count);
    // The set of channels is as large as the row count only if no channel appears twice.
    expect(new Set(merged.items.original.map((r) => r.channel)).size).toBe(count);
    expect(merged.pagination).toEqual({ limit, isNextAvailable: next });
  });

  // The batch itself holds 'c' twice. The second one is dropped because a channel counts as known
  // as soon as its first row is accepted, not only when the list held it before.
  it('appends only distinct rows, in their order', () => {
    const held = [row('a'), row('b')];
    expect(
      getDistinctChatsItems([row('c'), row('a'), row('d'), row('c')], held).map((r) => r.channel),
    ).toEqual(['c', 'd']);
  });

  // The search narrows `items` only. `original` must keep every row, since later merges look there
  // for duplicates and a changed search has to start from the full set.
  it('filters the merged rows with the search', () => {
    const merged = mergeBatch(list([row('ann')]), [row('bob')], false, (r) =>
      r.filter((x) => x.channel === 'bob'),
    );
    expect(merged.items.original.map((r) => r.channel)).toEqual(['ann', 'bob']);
    expect(merged.items.items.map((r) => r.channel)).toEqual(['bob']);
  });
});

describe('staff list rows', () => {
  // Channels of the owner's fixture: two patient conversations with comments, a direct chat
  // with a coworker and the store's group chat.
  const fetched: ChatFetchResult = {
    channels: {
      'L17-P-M-.demo-0': [message('L17-P-M-.demo-0', '100', 'hello')],
      'L17-L-M-.demo-0': [message('L17-L-M-.demo-0', '300', 'a note')],
      'L17-P-M-.family-0': [message('L17-P-M-.family-0', '200')],
    },
  };

  // [list, rows (channel: message timetoken)]
  it.each<[string, [string, string | undefined][]]>([
    ['active', [['L17-P-M-.demo-0', '300']]],
    ['assigned', [['L17-P-M-.family-0', '200']]],
    ['archived', []],
    // The direct chat has no message and stays out; the group chat stays.
    ['coworkers', [['L17-group', undefined]]],
  ])('builds the %s list', (listId, expected) => {
    // The coworkers case holds the group chat without any fetched message; a direct chat in the
    // same state is skipped by `batchRows`.
    const data = ownerData();
    const group = data.groups.groups.get(listId)!;
    const rows = batchRows(
      group,
      data.channelsLists.batchChannels,
      data.channels,
      fetched,
      sortNewest,
    );
    // The active row carries '300' although its own channel's message is '100': the newer one
    // comes from its comments channel, which gets no row of its own.
    expect(rows.map((r) => [r.channel, r.message?.timetoken])).toEqual(expected);
  });

  // With message '50' the direct chat passes the check that left it out before, and it sorts ahead
  // of the group chat's '40'.
  it('keeps a direct chat once it has a message, newest first', () => {
    const data = ownerData();
    const withDirect = {
      channels: {
        ...fetched.channels,
        'D.direct': [message('D.direct', '50')],
        'L17-group': [message('L17-group', '40')],
      },
    };
    const rows = batchRows(
      data.groups.groups.get('coworkers')!,
      data.channelsLists.batchChannels,
      data.channels,
      withDirect,
      sortNewest,
    );
    expect(rows.map((r) => r.channel)).toEqual(['D.direct', 'L17-group']);
  });

  // Three pictures are all shown, but a fourth brings the count down to two instead of up to four.
  it.each([
    [['a', 'b', 'c'], 3],
    [['a', 'b', 'c', 'd'], 2],
  ])('shows the pictures of a group of %j as %i', (urls, count) => {
    expect(groupAvatars(urls)).toHaveLength(count);
  });
});

// The message must be strictly newer than the archiving: '500' against '500' is hidden, against
// '400' shown. The last pair differs by 1 and lies above Number.MAX_SAFE_INTEGER, where not every
// whole number has its own value.
describe('a row of a channel', () => {
  // [case, live, unread, archived at, message timetoken, shown]
  it.each<[string, boolean, number, string | undefined, string, boolean]>([
    ['a live channel', true, 0, undefined, '500', true],
    ['an ended channel with unread messages', false, 2, undefined, '500', true],
    ['an ended channel without unread messages', false, 0, undefined, '500', false],
    ['a message older than the archiving', true, 0, '600', '500', false],
    ['a message at the archiving', true, 0, '500', '500', false],
    ['a message after the archiving', true, 0, '400', '500', true],
    [
      '17-digit timetokens compared as numbers',
      true,
      0,
      '17672345999999998',
      '17672345999999999',
      true,
    ],
  ])('of %s', (_case, live, unread, archived, timetoken, shown) => {
    // The channel is changed in place, which stays within the case because the data is built anew.
    const data = ownerData();
    const channel = data.channels.get('L17-group')!;
    channel.isLive = live;
    channel.unreadCount = unread;
    channel.archivedAtTimeToken = archived;
    const item = ChatsItems.getFromData(channel, {
      channels: { 'L17-group': [message('L17-group', timetoken)] },
    });
    expect(item.message?.timetoken).toBe(shown ? timetoken : undefined);
  });

  // Not live and with nothing unread, the group chat above loses its message; a patient
  // conversation in that state keeps it. Of '100' and '300' the comments message wins, yet the row
  // still opens the patient channel.
  it('of a patient conversation shows the newer of its own and its comments message, archived or not', () => {
    const channel = ownerData().channels.get('L17-P-M-.demo-0')!;
    channel.isLive = false;
    channel.unreadCount = 0;
    const item = ChatsItems.getFromData(channel, {
      channels: {
        'L17-P-M-.demo-0': [message('L17-P-M-.demo-0', '100')],
        'L17-L-M-.demo-0': [message('L17-L-M-.demo-0', '300')],
      },
    });
    expect(item).toMatchObject({ channel: 'L17-P-M-.demo-0', commentsChannel: 'L17-L-M-.demo-0' });
    expect(item.message?.timetoken).toBe('300');
    expect(ChatsItems.toDetails(item)).toEqual({ channel: 'L17-P-M-.demo-0' });
  });
});

// A missing user is treated like one without access to patients' data, so the patients group is
// not opened before that access is known.
describe('the staff groups', () => {
  it.each([
    [{ sensitive_data: true }, 'patients'],
    [{ sensitive_data: false }, 'coworkers'],
    [undefined, 'coworkers'],
  ])('a user %j opens on %s', (user, group) => {
    expect(firstGroup(user)).toBe(group);
  });

  // Only 'patients' is translated, to the first of its lists; the other choices are already list
  // ids and pass through unchanged.
  it.each([
    ['patients', 'active'],
    ['coworkers', 'coworkers'],
    ['assigned', 'assigned'],
    ['archived', 'archived'],
  ])('choosing %s shows the %s list', (choice, list) => {
    expect(listOf(choice)).toBe(list);
  });
});

describe('the patient sections', () => {
  // Without a timetoken the section still has a row, but one with no message, so its sort key is
  // 0.
  const section = (groupId: string, timetoken?: string): PatientSection => {
    const rows = timetoken ? [row(groupId, groupId, message(groupId, timetoken))] : [row(groupId)];
    return { groupId, list: { items: rows, original: rows } };
  };

  // The keys are a = 0, b = 17000000000000001, c = 0 and d = 17000000000000002. Highest first
  // gives d, b, and the tie between a and c is settled by their original index.
  it('orders sections by their newest message; those without keep their place behind', () => {
    const sorted = sortSections([
      section('a'),
      section('b', '17000000000000001'),
      section('c'),
      section('d', '17000000000000002'),
    ]);
    expect(sorted.map((s) => s.groupId)).toEqual(['d', 'b', 'a', 'c']);
  });

  // The cast lets a store carry just the fields the lookup and the assertion read.
  const store = (id: number, name: string) => ({ id, name, address: `${name} street` }) as Store;
  // A store with id 0 is included because a truthiness test on the id would miss it.
  const stores = [store(0, 'Downtown'), store(1, 'San Marco')];

  // [case, group id, address shown]
  it.each<[string, string, string | undefined]>([
    ['the store whose id is the group id', '1', 'San Marco street'],
    ['the store of id 0', '0', 'Downtown street'],
    ['no store for an id no store has', '17', undefined],
    ['no store for a group id that is not a number', '1a', undefined],
  ])('finds %s', (_case, groupId, address) => {
    // '17' passes the digits check and simply finds nothing, whereas '1a' is turned away before
    // any store is compared.
    expect(storeOfGroup(stores, groupId)?.address).toBe(address);
  });
});

describe('the restoring banner', () => {
  // The auth refresh flag stays false, so the cases differ only in being online and fetching.
  const status = (isOnline: boolean, isFetching: boolean) => ({
    isOnline,
    isFetching,
    isAuthDataRefreshing: false,
  });
  // Being offline wins over an earlier restoring state. Once online with the fetch over, the
  // outcome depends on the state before: restoring stays restoring, and no state stays none.
  it.each([
    [status(true, true), undefined, ConnectionState.restoring],
    [status(false, false), undefined, ConnectionState.offline],
    [status(false, false), ConnectionState.restoring, ConnectionState.offline],
    [status(true, false), ConnectionState.restoring, ConnectionState.restoring],
    [status(true, false), undefined, undefined],
  ])('for %j after %s shows %s', (s, before, after) => {
    expect(connectionStateOf(s, before)).toBe(after);
  });
});
