import { compareTimetokens } from '../../engine/chat-message';
import type { ChatMessageEvent } from '../../engine/chat.records';

/** What the page knows of one channel's history paging. */
export interface ChannelPaging {
  /** The last batch returned a full count, so older messages may exist. */
  isNextAvailable: boolean;
  /** The newest message of `lastBatch` not yet on screen; none when the whole batch is shown. */
  startTimeToken?: string;
  /** The last batch fetched for the channel, oldest first. */
  lastBatch: ChatMessageEvent[];
}

export interface ChatPagination {
  /** 20 with a comments channel beside the chat, else 25. */
  messagesPerBatch: number;
  isNextAvailable: boolean;
  channels: Record<string, ChannelPaging>;
}

export const BATCH_WITH_COMMENTS = 20;
export const BATCH_ALONE = 25;

export function newPaging(): ChannelPaging {
  return { isNextAvailable: false, lastBatch: [] };
}

export function newPagination(hasComments: boolean): ChatPagination {
  return {
    messagesPerBatch: hasComments ? BATCH_WITH_COMMENTS : BATCH_ALONE,
    isNextAvailable: false,
    channels: {},
  };
}

/** Sorts in place by the timetoken's whole-number value, oldest first; no timetoken counts as 0. */
export function sortMessages(list: ChatMessageEvent[]): ChatMessageEvent[] {
  return list.sort((a, b) => compareTimetokens(a.timetoken || '0', b.timetoken || '0'));
}

/** The paging after a history answer (oldest first) for a batch of `perBatch`. */
export function pagingAfterBatch(answer: ChatMessageEvent[], perBatch: number): ChannelPaging {
  if (!answer.length) return newPaging();
  return {
    startTimeToken: answer[answer.length - 1].timetoken,
    isNextAvailable: answer.length >= perBatch,
    lastBatch: answer,
  };
}

/** The fresher of two timetokens: the first when it is not below the second; the one that exists. */
export function getFresherTimeTokens(a?: string, b?: string): string | undefined {
  if (a && b) return compareTimetokens(a, b) >= 0 ? a : b;
  return a || b || undefined;
}

const above = (a: string, b: string) => compareTimetokens(a, b) > 0;
const below = (a: string, b: string) => compareTimetokens(a, b) < 0;

/**
 * The band of timetokens that both batches cover without a gap: from the fresher start down to the
 * lower bound (none: down to the end of the batches). Undefined when neither paging has a start.
 */
export function mergeBounds(
  a: ChannelPaging,
  b: ChannelPaging,
): { upper: string; lower?: string } | undefined {
  const aStart = a.startTimeToken;
  const bStart = b.startTimeToken;
  if (!aStart && !bStart) return undefined;
  const aOldest = a.lastBatch[0]?.timetoken;
  const bOldest = b.lastBatch[0]?.timetoken;
  const startIsA = getFresherTimeTokens(aStart, bStart) === aStart && !!aStart;
  const fresherOldest = getFresherTimeTokens(aOldest, bOldest);
  const oldestIsA = !!aOldest && fresherOldest === aOldest;
  // One side's start and the other side's oldest: the rows are mirror images.
  const [own, other] = startIsA ? [a, b] : [b, a];
  const ownStart = own.startTimeToken!;
  const ownOldest = own.lastBatch[0]?.timetoken;
  const otherOldest = other.lastBatch[0]?.timetoken;
  if (startIsA === oldestIsA) {
    return { upper: ownStart, lower: own.isNextAvailable ? ownOldest : undefined };
  }
  if (!otherOldest) return { upper: ownStart };
  const otherStart = other.startTimeToken;
  const otherDone =
    !other.isNextAvailable &&
    (!otherStart || !above(otherStart, ownStart)) &&
    !!ownOldest &&
    !below(otherOldest, ownOldest);
  const lower = above(otherOldest, ownStart) || otherDone ? undefined : otherOldest;
  return { upper: ownStart, lower };
}

/**
 * Takes from a paging's last batch the messages inside the band, newest first; the first message
 * below the band becomes the paging's new start. Messages above the band are on screen already.
 * Answers the taken messages, oldest first.
 */
export function getMessagesInRangeAndMoveStartToken(
  paging: ChannelPaging,
  upper: string,
  lower?: string,
): ChatMessageEvent[] {
  paging.startTimeToken = undefined;
  const taken: ChatMessageEvent[] = [];
  for (let i = paging.lastBatch.length - 1; i >= 0; i--) {
    const message = paging.lastBatch[i];
    if (lower && below(message.timetoken, lower)) {
      paging.startTimeToken = message.timetoken;
      break;
    }
    if (!above(message.timetoken, upper)) taken.unshift(message);
  }
  return taken;
}

/** The messages of a batch older than the timetoken, oldest first. */
export function getMessagesLessThenToken(
  batch: ChatMessageEvent[],
  timetoken: string,
): ChatMessageEvent[] {
  return batch.filter((m) => below(m.timetoken, timetoken));
}

/**
 * The messages of the two latest batches (main A, comments B) that can be shown now without a gap
 * in time, with both pagings moved on. `oldestOnScreen` is the oldest message shown before the
 * batches were fetched.
 */
export function takeMergedBatches(
  pagination: ChatPagination,
  a: ChannelPaging,
  b: ChannelPaging,
  oldestOnScreen?: string,
): ChatMessageEvent[] {
  const bounds = mergeBounds(a, b);
  let taken: ChatMessageEvent[] = [];
  if (bounds) {
    taken = sortMessages([
      ...getMessagesInRangeAndMoveStartToken(a, bounds.upper, bounds.lower),
      ...getMessagesInRangeAndMoveStartToken(b, bounds.upper, bounds.lower),
    ]);
  }
  pagination.isNextAvailable = a.isNextAvailable || b.isNextAvailable;
  if (!pagination.isNextAvailable) {
    const boundary = taken[0]?.timetoken ?? oldestOnScreen;
    for (const paging of [a, b]) {
      if (!paging.startTimeToken) continue;
      if (boundary && !below(paging.startTimeToken, boundary)) continue;
      const rest = boundary
        ? getMessagesLessThenToken(paging.lastBatch, boundary)
        : [...paging.lastBatch];
      taken.push(...rest);
      paging.startTimeToken = undefined;
    }
    sortMessages(taken);
  }
  return taken;
}

/** The key that tells one shown message from another: its network time and its id. */
function messageKeys(m: ChatMessageEvent): string[] {
  const id = m.message?.body?.messageId;
  return id ? [`t:${m.timetoken}`, `id:${id}`] : [`t:${m.timetoken}`];
}

/** The messages of `found` that are not on screen yet (by timetoken or id) and not twice in it. */
export function distinctMessages(
  onScreen: ChatMessageEvent[],
  found: ChatMessageEvent[],
): ChatMessageEvent[] {
  const seen = new Set(onScreen.flatMap(messageKeys));
  const out: ChatMessageEvent[] = [];
  for (const m of found) {
    const keys = messageKeys(m);
    if (keys.some((k) => seen.has(k))) continue;
    keys.forEach((k) => seen.add(k));
    out.push(m);
  }
  return out;
}

/**
 * The newest network timetoken on screen: the newest message that came from the network, not one
 * held back, being sent or made on this device.
 */
export function newestNetworkTimeToken(
  onScreen: ChatMessageEvent[],
  isPending: (messageId: string) => boolean,
): string | undefined {
  for (let i = onScreen.length - 1; i >= 0; i--) {
    const body = onScreen[i].message?.body;
    if (!body || body.type !== 'regular') continue;
    if (body.messageId && isPending(body.messageId)) continue;
    return onScreen[i].timetoken;
  }
  return undefined;
}

export const MISSED_PASS_DELAY_MS = 500;

/**
 * The messages of a channel missed since `end` (exclusive), oldest first, in passes of one batch
 * from the newest backwards, 500 ms apart. The end is fixed for the whole walk, so that a message
 * arriving meanwhile does not cut the walk short.
 */
export async function walkMissedMessages(
  fetch: (count: number, start?: string, end?: string) => Promise<ChatMessageEvent[]>,
  perBatch: number,
  end: string | undefined,
  wait: (ms: number) => Promise<void>,
): Promise<ChatMessageEvent[]> {
  let gathered: ChatMessageEvent[] = [];
  for (;;) {
    const answer = [...(await fetch(perBatch, gathered[0]?.timetoken, end))];
    const empty = !answer.length;
    if (end && answer[0] && compareTimetokens(answer[0].timetoken, end) === 0) answer.shift();
    gathered = [...answer, ...gathered];
    // Without a message on screen there is no end to walk to: one batch, as a first load.
    if (empty || answer.length < perBatch || !end) return gathered;
    await wait(MISSED_PASS_DELAY_MS);
  }
}

/** A history request: at most `count` messages of the channel below `start`, oldest first. */
export type HistoryFetch = (
  channel: string,
  count: number,
  start?: string,
) => Promise<ChatMessageEvent[]>;

/**
 * One page of history over the chat's channel and its comments channel: fetches each channel whose
 * last batch is used up (every channel on the first load), one after the other, and answers the
 * messages to put before those on screen, oldest first. A failed request rejects.
 */
export async function loadHistoryPage(request: {
  pagination: ChatPagination;
  main: string;
  comments?: string;
  oldestOnScreen?: string;
  isFirstLoad: boolean;
  fetch: HistoryFetch;
}): Promise<ChatMessageEvent[]> {
  const { pagination, main, comments, oldestOnScreen, isFirstLoad, fetch } = request;
  const fetched = new Set<string>();
  for (const channel of comments ? [main, comments] : [main]) {
    const paging = (pagination.channels[channel] ??= newPaging());
    if (!isFirstLoad && !(paging.isNextAvailable && !paging.startTimeToken)) continue;
    const answer = await fetch(channel, pagination.messagesPerBatch, oldestOnScreen);
    pagination.channels[channel] = pagingAfterBatch(answer, pagination.messagesPerBatch);
    fetched.add(channel);
  }
  const a = pagination.channels[main];
  if (!comments) {
    a.startTimeToken = undefined;
    pagination.isNextAvailable = a.isNextAvailable;
    return fetched.has(main) ? [...a.lastBatch] : [];
  }
  return takeMergedBatches(pagination, a, pagination.channels[comments], oldestOnScreen);
}
