import type { ChatChannel } from '../../engine/chat-channel';
import { MessageReceipts, compareTimetokens } from '../../engine/chat-message';
import type { ChatFetchResult, ChatMessageEvent } from '../../engine/chat.records';

/** One row of a chat list. */
export interface ChatsItem {
  title: string;
  channel: string;
  commentsChannel?: string;
  message?: ChatMessageEvent;
}

/** The rows of one staff list or patient section: those shown and all those held, in order. */
export interface ChatsItemList {
  items: ChatsItem[];
  original: ChatsItem[];
}

/** The conversation to open, as the chat page reads it from its `details` parameter. */
export interface ChatDetails {
  channel: string;
  groupId?: string;
}

export const ChatsItems = {
  getFrom(channel: ChatChannel, message?: ChatMessageEvent): ChatsItem {
    return {
      title: channel.name,
      channel: channel.channel,
      commentsChannel: channel.commentsChannel,
      message,
    };
  },

  /**
   * The row of a channel with its newest fetched message; a patient conversation shows the newer
   * of its own and its comments channel's, other channels only a message after their archiving.
   */
  getFromData(channel: ChatChannel, fetched: ChatFetchResult | undefined): ChatsItem {
    const result = fetched ?? { channels: {} };
    const message = channel.commentsChannel
      ? MessageReceipts.getMostFreshMessage(result, channel.channel, channel.commentsChannel)
      : ChatsItems.getNonArchivedMessageForChannel(channel, result.channels[channel.channel]?.[0]);
    return ChatsItems.getFrom(channel, message);
  },

  getNonArchivedMessageForChannel(
    channel: ChatChannel,
    message: ChatMessageEvent | undefined,
  ): ChatMessageEvent | undefined {
    if (!message || !channel.isActive()) return undefined;
    const archived = channel.archivedAtTimeToken;
    if (archived && compareTimetokens(archived, message.timetoken) >= 0) return undefined;
    return message;
  },

  toDetails(item: ChatsItem): ChatDetails {
    return { channel: item.channel };
  },
};

/** A list whose shown rows are all its rows. */
export function unfiltered(rows: ChatsItem[]): ChatsItemList {
  return { items: rows, original: rows };
}

/** The shortest search text that filters. */
export const SEARCH_MIN_LENGTH = 3;

/**
 * The rows that match a search text: from three characters on, those whose title or last message
 * text holds it in any letter case (in the user's language); a shorter text keeps every row.
 */
export function filterItems(rows: ChatsItem[], searchText: string, locale?: string): ChatsItem[] {
  const lower = (text: string) => {
    try {
      return text.toLocaleLowerCase(locale);
    } catch {
      return text.toLowerCase();
    }
  };
  const text = lower(searchText ?? '');
  if (text.length < SEARCH_MIN_LENGTH) return rows;
  return rows.filter(
    (row) =>
      (!!row.title && lower(row.title).includes(text)) ||
      lower(row.message?.message?.body?.textHtml ?? '').includes(text),
  );
}
