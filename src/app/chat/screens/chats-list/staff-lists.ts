import type { ChannelGroup } from '../../engine/channel-groups';
import type { ChatChannel } from '../../engine/chat-channel';
import type { ChatFetchResult, ChatUser } from '../../engine/chat.records';
import { ChatsItem, ChatsItemList, ChatsItems } from './chats-item';

export type StaffGroupId = 'patients' | 'coworkers';
export type StaffListId = 'active' | 'assigned' | 'archived' | 'coworkers';

/** The lists of the staff screen, one per staff group but the patients group, in this order. */
export const STAFF_LISTS: readonly StaffListId[] = ['active', 'assigned', 'archived', 'coworkers'];
/** The lists of the patients group. */
export const PATIENT_LISTS: readonly StaffListId[] = ['active', 'assigned', 'archived'];

export interface StaffListPagination {
  /** The page size; set for the paged lists only. */
  limit?: number;
  /** Whether a further page may be fetched. */
  isNextAvailable: boolean;
}

export interface StaffChatsList {
  items: ChatsItemList;
  pagination: StaffListPagination;
}

/** The patients group is shown only to staff who may see patients' data. */
export function seesPatients(user: Pick<ChatUser, 'sensitive_data'> | undefined): boolean {
  return !!user?.sensitive_data;
}

/** The group a load opens on. */
export function firstGroup(user: Pick<ChatUser, 'sensitive_data'> | undefined): StaffGroupId {
  return seesPatients(user) ? 'patients' : 'coworkers';
}

/** The list a group or list choice shows: a group shows its first list. */
export function listOf(value: string): StaffListId {
  if (value === 'patients') return 'active';
  return value as StaffListId;
}

/** The page that follows the rows held: pages count from 1, `limit` rows a page. */
export function nextPageNumber(held: number, limit: number): number {
  return Math.floor(held / limit) + 1;
}

/**
 * The rows of one batch for a list: its group's channels among those given, comments channels
 * aside; a direct coworker chat without a message is left out, the location's group chat kept.
 * Sorted by `sort` (newest last message first).
 */
export function batchRows(
  group: ChannelGroup,
  channelIds: readonly string[],
  channels: ReadonlyMap<string, ChatChannel>,
  fetched: ChatFetchResult,
  sort: (rows: ChatsItem[]) => ChatsItem[],
): ChatsItem[] {
  const rows: ChatsItem[] = [];
  for (const id of channelIds) {
    const channel = channels.get(id);
    if (!channel || !group.channels.has(id) || channel.type === 'comments') continue;
    const row = ChatsItems.getFromData(channel, fetched);
    if (group.type === 'coworkers' && !channel.isGroup && !row.message) continue;
    rows.push(row);
  }
  return sort(rows);
}

/** The new rows whose channel the list does not hold yet, in their order. */
export function getDistinctChatsItems(rows: ChatsItem[], held: ChatsItem[]): ChatsItem[] {
  const known = new Set(held.map((row) => row.channel));
  return rows.filter((row) => {
    if (known.has(row.channel)) return false;
    known.add(row.channel);
    return true;
  });
}

/**
 * A list after a batch: a first batch replaces its rows, a later one appends the rows it does not
 * hold yet. A further page is offered where the list pages and the batch was a first one or full.
 */
export function mergeBatch(
  list: StaffChatsList,
  rows: ChatsItem[],
  first: boolean,
  filter: (rows: ChatsItem[]) => ChatsItem[],
): StaffChatsList {
  const limit = list.pagination.limit;
  const isNextAvailable = !!limit && (first || rows.length >= limit);
  const original = first
    ? rows
    : [...list.items.original, ...getDistinctChatsItems(rows, list.items.original)];
  return { items: { original, items: filter(original) }, pagination: { limit, isNextAvailable } };
}
