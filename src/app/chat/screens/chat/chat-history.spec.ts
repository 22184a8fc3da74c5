/*
 * Checks how chat history is fetched, merged and de-duplicated, against plain numbers turned into
 * messages. The paging tests cover the bookkeeping after one batch and the band two batches share,
 * then scroll whole chats by feeding the oldest message on screen back into the next request while
 * one pagination object carries the state. The tests for a lost connection walk back over missed
 * messages, find the point where that walk ends and drop duplicates. An in-memory history answers
 * in place of the network and logs its requests.
 */
import type { ChatMessageEvent } from '../../engine/chat.records';
import {
  ChannelPaging,
  ChatPagination,
  distinctMessages,
  loadHistoryPage,
  mergeBounds,
  newPagination,
  newestNetworkTimeToken,
  pagingAfterBatch,
  walkMissedMessages,
} from './chat-history';

/** Timetokens stay 17 digits long, as on the network: 1 s = 10,000,000 units. */
const tt = (n: number) => (17000000000000000n + BigInt(Math.round(n * 10)) * 1000000n).toString();

/**
 * The number sets the time in seconds, and the default id joins channel and number, so A5 and B5
 * share a timetoken but not an id. Pass an id to build two messages that clash by id alone.
 */
function msg(n: number, channel = 'A', id = `${channel}${n}`): ChatMessageEvent {
  return {
    channel,
    timetoken: tt(n),
    publisher: 'u',
    subscription: '',
    actualChannel: channel,
    subscribedChannel: '',
    message: {
      body: {
        type: 'regular',
        signature: 's',
        messageId: id,
        senderUuid: 'u',
        operation: 'created',
        textHtml: `m${n}`,
      },
    },
  };
}

/**
 * Leaving out `start` means the whole batch is already on screen. The start is not checked against
 * the batch.
 */
const paging = (batch: number[], start?: number, more = true): ChannelPaging => ({
  lastBatch: batch.map((n) => msg(n)),
  startTimeToken: start === undefined ? undefined : tt(start),
  isNextAvailable: more,
});

/** A stand-in history: the newest `count` messages below `start`, oldest first. */
function history(server: Record<string, number[]>) {
  const calls: string[] = [];
  // `start` is exclusive, so the oldest message on screen does not come back. Timetokens are
  // compared as BigInt because 17 digits exceed what a number holds exactly.
  const fetch = async (channel: string, count: number, start?: string) => {
    calls.push(`${channel}:${count}`);
    const all = (server[channel] ?? []).map((n) => msg(n, channel));
    const older = start ? all.filter((m) => BigInt(m.timetoken) < BigInt(start)) : all;
    // The floor of 0 matters for short histories: with 12 older messages and a count of 20,
    // slice(-8) would lose the first 4.
    return older.slice(Math.max(0, older.length - count));
  };
  return { fetch, calls };
}

describe('chat history paging', () => {
  it.each([
    ['an empty answer ends paging', [], 25, { isNextAvailable: false, start: undefined, size: 0 }],
    ['a short batch ends paging', [1, 2, 3], 25, { isNextAvailable: false, start: 3, size: 3 }],
    [
      'a full batch may have more',
      Array.from({ length: 20 }, (_, i) => i + 1),
      20,
      { isNextAvailable: true, start: 20, size: 20 },
    ],
  ])('%s', (_name, answer, perBatch, expected) => {
    const after = pagingAfterBatch(
      answer.map((n) => msg(n)),
      perBatch,
    );
    expect({
      isNextAvailable: after.isNextAvailable,
      start: after.startTimeToken,
      size: after.lastBatch.length,
    }).toEqual({
      ...expected,
      start: expected.start === undefined ? undefined : tt(expected.start),
    });
  });

  // A: the chat's channel, B: its comments channel; the range is [lower, upper].
  it.each([
    [
      'A holds the fresher start and oldest',
      paging([80, 90, 100], 100),
      paging([70, 90], 90),
      100,
      80,
    ],
    [
      '… and has no more: down to the end',
      paging([80, 100], 100, false),
      paging([70, 90], 90),
      100,
      undefined,
    ],
    ['B holds the fresher start and oldest', paging([70, 90], 90), paging([80, 100], 100), 100, 80],
    [
      'A the fresher start, B the fresher oldest',
      paging([60, 100], 100),
      paging([70, 90], 90),
      100,
      70,
    ],
    ["… B's oldest above A's start", paging([60, 100], 100), paging([110, 120]), 100, undefined],
    [
      '… B has no more and reaches past A',
      paging([60, 100], 100),
      paging([70, 90], 90, false),
      100,
      undefined,
    ],
    [
      'B the fresher start, A the fresher oldest',
      paging([70, 90], 90),
      paging([60, 100], 100),
      100,
      70,
    ],
    ["… A's oldest above B's start", paging([110, 120]), paging([60, 100], 100), 100, undefined],
  ])('bounds: %s', (_name, a, b, upper, lower) => {
    // The band stops where one batch ends and its channel may hold more. With A at 60 to 100 and B
    // at 70 to 90, it runs from 100 down to 70, because B's messages below 70 are not fetched yet.
    expect(mergeBounds(a, b)).toEqual({
      upper: tt(upper),
      lower: lower === undefined ? undefined : tt(lower),
    });
  });

  it('takes nothing when neither paging has a start', () => {
    expect(mergeBounds(paging([1]), paging([2]))).toBeUndefined();
  });

  /**
   * Scrolls a chat with a comments channel to its first message: after each page, everything of
   * either channel newer than the oldest message on screen is on screen, once.
   */
  it.each([
    ['interleaved', range(1, 60), range(1, 60).map((n) => n + 0.5)],
    ['comments only at the start', range(1, 50), [0.2, 0.4, 0.6]],
    ['comments only at the end', range(1, 30), range(100, 160)],
    ['no comments at all', range(1, 45), []],
  ])('merging two histories: %s', async (_name, main, comments) => {
    // In the row with comments only at the start, B's three messages are fetched on page one but
    // wait as its start while A shows 31 to 50 and 11 to 30. They appear with A's last ten on page
    // three.
    const server = history({ A: main, B: comments });
    const pagination: ChatPagination = newPagination(true);
    let screen: ChatMessageEvent[] = [];
    let first = true;
    // A new pagination reports no next page, so `first` lets the loop begin. The limit of 20 pages
    // stops a paging that never ends.
    for (let page = 0; page < 20 && (first || pagination.isNextAvailable); page++) {
      const taken = await loadHistoryPage({
        pagination,
        main: 'A',
        comments: 'B',
        oldestOnScreen: screen[0]?.timetoken,
        isFirstLoad: first,
        fetch: server.fetch,
      });
      first = false;
      screen = [...taken, ...screen];
      const oldest = BigInt(screen[0]?.timetoken ?? '0');
      // Comparing the full list catches gaps, duplicates and wrong order at once. The plain text
      // sort is enough because the timetokens have equal length.
      const expected = [...main.map((n) => msg(n, 'A')), ...comments.map((n) => msg(n, 'B'))]
        .filter((m) => BigInt(m.timetoken) >= oldest)
        .map((m) => m.timetoken)
        .sort();
      expect(screen.map((m) => m.timetoken)).toEqual(expected);
    }
    expect(screen).toHaveLength(main.length + comments.length);
    expect(pagination.isNextAvailable).toBe(false);
    expect(server.calls.every((c) => c.endsWith(':20'))).toBe(true);
  });

  it('without comments channel: 25, 25, then the last 10 of 60, and paging ends', async () => {
    const server = history({ A: range(1, 60) });
    const pagination = newPagination(false);
    const sizes: number[] = [];
    let screen: ChatMessageEvent[] = [];
    let first = true;
    while (first || pagination.isNextAvailable) {
      const taken = await loadHistoryPage({
        pagination,
        main: 'A',
        oldestOnScreen: screen[0]?.timetoken,
        isFirstLoad: first,
        fetch: server.fetch,
      });
      first = false;
      sizes.push(taken.length);
      screen = [...taken, ...screen];
    }
    // Ten is less than a batch of 25, which ends paging without another request.
    expect(sizes).toEqual([25, 25, 10]);
    expect(screen.map((m) => m.timetoken)).toEqual(range(1, 60).map(tt));
    // A page asked for once more, after the end, shows nothing twice.
    expect(
      await loadHistoryPage({
        pagination,
        main: 'A',
        oldestOnScreen: screen[0].timetoken,
        isFirstLoad: false,
        fetch: server.fetch,
      }),
    ).toEqual([]);
  });
});

describe('missed messages after a lost connection', () => {
  // Resolves at once, so the tests skip the real pause but can still check its length.
  const noWait = vi.fn(async () => undefined);

  it('walks back to the message on screen, in passes of one batch, without it', async () => {
    const server = history({ A: range(1, 40) });
    // The end is inclusive on the network: the history answers with it.
    const fetch = async (count: number, start?: string, end?: string) =>
      (await server.fetch('A', count, start)).filter(
        (m) => !end || BigInt(m.timetoken) >= BigInt(end),
      );
    // The first pass brings 16 to 40, a full 25, so a second follows. It brings 10 to 15, drops 10
    // as the end, and the remaining 5 stop the walk.
    const missed = await walkMissedMessages(fetch, 25, tt(10), noWait);
    expect(missed.map((m) => m.timetoken)).toEqual(range(11, 40).map(tt));
    expect(server.calls).toHaveLength(2);
    expect(noWait).toHaveBeenCalledWith(500);
  });

  it('keeps what the first pass found when the second brings nothing', async () => {
    const answers = [range(11, 35).map((n) => msg(n)), []];
    const missed = await walkMissedMessages(async () => answers.shift()!, 25, tt(10), noWait);
    expect(missed).toHaveLength(25);
  });

  // The 25 messages of the first pass are not returned: the caller gets the rejection alone.
  it('ends with the failure of a pass', async () => {
    // The second promise is rejected before the walk asks for it. This works because `noWait` uses
    // no timer, so the walk handles the rejection in time.
    const answers = [
      Promise.resolve(range(11, 35).map((n) => msg(n))),
      Promise.reject(new Error('down')),
    ];
    await expect(walkMissedMessages(() => answers.shift()!, 25, tt(10), noWait)).rejects.toThrow(
      'down',
    );
  });

  it('the end is the newest network message: one held back or being sent does not count', () => {
    const queued = msg(99, 'A', 'queued');
    const local = {
      ...msg(98),
      message: { body: { ...msg(98).message.body, type: 'local' as const } },
    };
    const screen = [msg(1), msg(5), local, queued];
    // Searching from the end, 99 is skipped as pending and 98 for its local type, which leaves 5.
    expect(newestNetworkTimeToken(screen, (id) => id === 'queued')).toBe(tt(5));
  });

  it('adds a found message only once: not when shown, not twice in one answer', () => {
    const screen = [msg(1), msg(2, 'A', 'mine')];
    const echo = { ...msg(2, 'A', 'mine') };
    // A new timetoken with an id already shown still counts as the same message.
    const sameId = msg(3, 'A', 'mine');
    const found = [echo, sameId, msg(4), msg(4)];
    expect(distinctMessages(screen, found).map((m) => m.timetoken)).toEqual([tt(4)]);
  });
});

/**
 * Both ends are included, so range(11, 35) is exactly one batch of 25. As a hoisted declaration it
 * can be used by the test tables above.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
