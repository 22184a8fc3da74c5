import { Injectable, inject } from '@angular/core';

import type { ChatMessageEvent } from '../../engine/chat.records';
import { ChatService } from '../../engine/chat.service';

/** A message of this device that did not reach the network, with the text as the user typed it. */
export interface UnsentMessage {
  event: ChatMessageEvent;
  typedText?: string;
}

/**
 * The messages that failed to send, by channel, for as long as the app runs (until the chat
 * closes at logout): a chat opened again shows them as not delivered, with their retry.
 */
@Injectable({ providedIn: 'root' })
export class UnsentMessages {
  private readonly byChannel = new Map<string, Map<string, UnsentMessage>>();

  constructor() {
    inject(ChatService).chatsClosingEmitter.subscribe(() => this.byChannel.clear());
  }

  keep(message: UnsentMessage): void {
    const id = message.event.message?.body?.messageId;
    if (!id) return;
    const channel = message.event.channel;
    const kept = this.byChannel.get(channel) ?? new Map<string, UnsentMessage>();
    kept.set(id, message);
    this.byChannel.set(channel, kept);
  }

  forget(channel: string, messageId: string): void {
    const kept = this.byChannel.get(channel);
    kept?.delete(messageId);
    if (kept && !kept.size) this.byChannel.delete(channel);
  }

  /** The unsent messages of the channels, in the order they were written. */
  of(channels: readonly string[]): UnsentMessage[] {
    return channels.flatMap((c) => [...(this.byChannel.get(c)?.values() ?? [])]);
  }
}
