import type {
  ChatFetchResult,
  ChatMessage,
  ChatMessageBody,
  ChatMessageEvent,
  MessageActionEvent,
} from './chat.records';

/** The pure rules of the chat wire format: signing text, signatures' text form, timetokens, receipts, typing. */

/**
 * The text that a chat message's signature covers: for each key of the body
 * (but "signature"), the value the message record itself holds under that
 * key, records and lists left out. Other clients and the back end compute it
 * the same way, so it stays as it is (for a chat message it is empty).
 */
export function messageSigningText(message: ChatMessage): string {
  let text = '';
  const top = message as unknown as Record<string, unknown>;
  for (const key of Object.keys(message.body ?? {})) {
    if (key === 'signature') continue;
    const value = top[key];
    if (value !== null && typeof value === 'object') continue;
    text += value === undefined || value === null ? '' : String(value);
  }
  return text;
}

/** The URL-safe base64 of a signature turned into the standard alphabet. */
export function toStandardBase64(text: string): string {
  return text.replace(/-/g, '+').replace(/_/g, '/');
}

/** The timetoken of a moment: its UTC milliseconds times 10,000, as decimal text. */
export function dateToTimeToken(date: Date = new Date()): string {
  return (BigInt(date.getTime()) * 10000n).toString();
}

/** The text with its first placeholder replaced by the value as it stands ("$&" or "$1" stay as typed). */
export function fillPlaceholder(text: string, placeholder: string, value: string): string {
  return text.replace(placeholder, () => value);
}

export function compareTimetokens(a: string | undefined, b: string | undefined): number {
  const x = BigInt(a || '0');
  const y = BigInt(b || '0');
  return x < y ? -1 : x > y ? 1 : 0;
}

export { escapeHtml } from '../../core/text-markup';

export function isEmptyMessage(body: ChatMessageBody | undefined): boolean {
  return !body || (!body.attachment && !body.textHtml);
}

export const TYPING_START = 'typing:start';
export const TYPING_STOP = 'typing:stop';

/** "typing:start" starts, any other text beginning with "typing" stops, anything else is no typing signal. */
export function typingSignalKind(text: unknown): 'start' | 'stop' | undefined {
  if (typeof text !== 'string' || !text.startsWith('typing')) return undefined;
  return text === TYPING_START ? 'start' : 'stop';
}

export const ReceiptEvent = {
  isSeen(event: MessageActionEvent): boolean {
    return event.data?.type === 'receipt' && event.data?.value === 'seen';
  },
};

export const MessageReceipts = {
  isSeen(event: ChatMessageEvent, uuid?: string): boolean {
    const seen = event.actions?.['receipt']?.['seen'];
    if (!seen?.length) return false;
    return uuid ? seen.some((e) => e.uuid === uuid) : true;
  },
  getMostFreshMessage(result: ChatFetchResult, a: string, b: string): ChatMessageEvent | undefined {
    const first = result.channels[a]?.[0];
    const second = result.channels[b]?.[0];
    if (!first) return second;
    if (!second) return first;
    return compareTimetokens(first.timetoken, second.timetoken) > 0 ? first : second;
  },
};

/** The receipt's de-duplication key: channel, message timetoken, type and value. */
export function actionKey(channel: string, timetoken: string, type: string, value: string): string {
  return [channel, timetoken, type, value].join('-');
}

/** The tag of a chat push by the kind of channel it goes on. */
export function pushTagFor(channel: { type: string; isGroup: boolean }): string {
  if (channel.type === 'comments') return 'staff_has_sent_you_a_new_private_message';
  if (channel.type === 'coworkers') {
    return channel.isGroup
      ? 'staff_has_sent_a_new_group_message'
      : 'staff_has_sent_you_a_direct_message';
  }
  return 'staff_has_sent_you_a_new_message';
}

/** The tokens whose devices get no push of a message: the sender's current one first, then its others. */
export function pushExceptions(current: string, deviceTokens: string[] = []): string[] {
  return [current, ...deviceTokens.filter((t) => t !== current)];
}

/** The too-long rule of a failed publish: refused as URI too long, or terminated while the record is large. */
export function isTooLongFailure(error: unknown, sent: unknown): boolean {
  const status = (
    error as { status?: { statusCode?: number; errorData?: { status?: number; message?: string } } }
  )?.status;
  const code = status?.statusCode ?? status?.errorData?.status;
  if (code === 414) return true;
  const message = String(status?.errorData?.message ?? (error as Error)?.message ?? '');
  return (
    message.includes('Request has been terminated') && JSON.stringify(sent ?? null).length > 82000
  );
}
