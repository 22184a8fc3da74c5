import { Injectable, inject } from '@angular/core';

import { PubnubService } from './pubnub.service';

export type SubscriberId = 'ChatService' | 'ChatDutyService' | 'ChatbotService' | string;

export interface ChatSubscriber {
  id: SubscriberId;
  /** Asked for its channels since the last complete cycle. */
  hasRequested: boolean;
  /** The channel names it wants, presence channels included. */
  channels: string[];
  /** The names it holds on the client now; none until its first subscription. */
  subscriptionSet?: Set<string>;
}

interface PendingChanges {
  timerId?: ReturnType<typeof setTimeout>;
  channels: string[];
}

export const OPERATION_DEBOUNCE_MS = 20;

/**
 * The one place that subscribes and unsubscribes chat channels, for the chat
 * service, the duty service and the verification chatbot. Bursts of changes
 * are joined after a quiet time of 20 ms; pending changes are kept per
 * subscriber, so each change lands in its own subscriber's set, and a channel
 * leaves the client only when no subscriber wants it any more.
 * Unsubscriptions after a credential change run with the previous credential.
 */
@Injectable({ providedIn: 'root' })
export class SubscribeManager {
  private readonly link = inject(PubnubService);

  readonly subscribers = new Map<SubscriberId, ChatSubscriber>();
  presenceChannels: string[] = [];
  private pending = {
    subscribe: new Map<SubscriberId, PendingChanges>(),
    unsubscribe: new Map<SubscriberId, PendingChanges>(),
  };
  readonly operationDebounceMs = OPERATION_DEBOUNCE_MS;

  initSubscriber(id: SubscriberId): void {
    this.cancelPending(id);
    this.subscribers.set(id, { id, hasRequested: false, channels: [] });
  }

  getSubscriber(id: SubscriberId): ChatSubscriber | undefined {
    return this.subscribers.get(id);
  }

  setSubscriber(record: ChatSubscriber): void {
    if (this.subscribers.has(record.id)) this.subscribers.set(record.id, record);
  }

  /** Hands a subscriber's channels over and subscribes those it does not hold yet. */
  async setChannelsAndSubscribe(
    id: SubscriberId,
    channels: string[] = [],
    presence: string[] = [],
  ): Promise<string[] | undefined> {
    const subscriber = this.subscribers.get(id);
    if (!subscriber) return undefined;
    if (presence.length) this.presenceChannels = [...presence];
    subscriber.hasRequested = true;
    subscriber.channels = unique([...channels, ...presence]);
    const hadSet = !!subscriber.subscriptionSet;
    if (!subscriber.subscriptionSet) {
      subscriber.subscriptionSet = new Set();
      this.add(subscriber, subscriber.channels);
    }
    const all = [...this.subscribers.values()];
    if (all.every((s) => s.hasRequested)) {
      all.forEach((s) => (s.hasRequested = false));
      if (hadSet) this.restore();
    }
    return [...subscriber.channels];
  }

  subscribeDebounced(channels: string[], id: SubscriberId): void {
    this.queue('subscribe', channels, id);
  }

  unsubscribeDebounced(channels: string[], id: SubscriberId): void {
    this.queue('unsubscribe', channels, id);
  }

  /** Unsubscribes what only this subscriber holds and resets its record. */
  unsubscribeAndClear(id: SubscriberId): void {
    const subscriber = this.subscribers.get(id);
    if (!subscriber) return;
    this.cancelPending(id);
    const held = [...(subscriber.subscriptionSet ?? [])];
    subscriber.subscriptionSet = undefined;
    subscriber.channels = [];
    subscriber.hasRequested = false;
    this.removeFromClient(held, false);
  }

  unsubscribeAndRemove(id: SubscriberId): void {
    this.unsubscribeAndClear(id);
    this.subscribers.delete(id);
  }

  private queue(kind: 'subscribe' | 'unsubscribe', channels: string[], id: SubscriberId): void {
    if (!channels.length) return;
    const slots = this.pending[kind];
    const slot = slots.get(id) ?? { channels: [] };
    slot.channels.push(...channels);
    if (slot.timerId) clearTimeout(slot.timerId);
    slot.timerId = setTimeout(() => this.flush(kind, id), this.operationDebounceMs);
    slots.set(id, slot);
  }

  private flush(kind: 'subscribe' | 'unsubscribe', id: SubscriberId): void {
    const slot = this.pending[kind].get(id);
    this.pending[kind].delete(id);
    const subscriber = this.subscribers.get(id);
    if (!slot || !subscriber) return;
    const channels = unique(slot.channels);
    if (kind === 'subscribe') {
      subscriber.subscriptionSet ??= new Set();
      this.add(subscriber, channels);
      return;
    }
    channels.forEach((c) => subscriber.subscriptionSet?.delete(c));
    this.removeFromClient(channels, true);
  }

  private cancelPending(id: SubscriberId): void {
    for (const slots of [this.pending.subscribe, this.pending.unsubscribe]) {
      const slot = slots.get(id);
      if (slot?.timerId) clearTimeout(slot.timerId);
      slots.delete(id);
    }
  }

  private add(subscriber: ChatSubscriber, channels: string[]): void {
    channels.forEach((c) => subscriber.subscriptionSet!.add(c));
    const client = this.link.pubnub;
    if (!client || !channels.length) return;
    const withPresence = channels.filter((c) => this.presenceChannels.includes(c));
    const plain = channels.filter((c) => !this.presenceChannels.includes(c));
    if (plain.length) client.subscribe({ channels: plain });
    if (withPresence.length) client.subscribe({ channels: withPresence, withPresence: true });
  }

  /** Takes channels off the client, except those another subscriber still holds. */
  private removeFromClient(channels: string[], withPrevCredential: boolean): void {
    const client = this.link.pubnub;
    if (!client) return;
    const stillHeld = new Set(
      [...this.subscribers.values()].flatMap((s) => [...(s.subscriptionSet ?? [])]),
    );
    const gone = channels.filter((c) => !stillHeld.has(c));
    if (!gone.length) return;
    const swap = withPrevCredential
      ? this.link.PAM3Enabled
        ? this.link.usePrevPam3Token()
        : this.link.usePrevAuthKey()
      : false;
    try {
      client.unsubscribe({ channels: [...gone, ...gone.map((c) => `${c}-pnpres`)] });
    } finally {
      if (swap) {
        if (this.link.PAM3Enabled) this.link.useCurrentPam3Token();
        else this.link.useCurrentAuthKey();
      }
    }
  }

  /** After a reconnection: the client's channel list made right again for every subscriber. */
  private restore(): void {
    const client = this.link.pubnub;
    if (!client) return;
    const held = new Set(client.getSubscribedChannels());
    const wanted = new Set([...this.subscribers.values()].flatMap((s) => s.channels));
    const stray = [...held].filter((c) => !wanted.has(c) && !c.endsWith('-pnpres'));
    for (const s of this.subscribers.values()) stray.forEach((c) => s.subscriptionSet?.delete(c));
    if (stray.length) client.unsubscribe({ channels: stray });
    // Every set is subscribed again, also when nothing is missing, so the client reports the connection anew.
    for (const s of this.subscribers.values()) {
      s.subscriptionSet ??= new Set();
      this.add(s, s.channels);
    }
  }
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}
