import { Injectable, inject } from '@angular/core';

import { ChatService } from '../../chat/engine/chat.service';
import { PubnubService } from '../../chat/engine/pubnub.service';
import { ReminderPopoverManager } from '../../reminders/reminder-popover-manager';
import type { ReminderAlert } from '../../reminders/reminder.records';

/**
 * The few services of chat and reminders that push handling drives.
 * Each is a narrow seam named as the service behind it names its members, so
 * that the service itself can stand in for it and tests can use doubles.
 */

/** The chat engine's push channels at PubNub. */
@Injectable({ providedIn: 'root', useFactory: () => new ChatEnginePushChannels() })
export abstract class PushChatChannels {
  /** The signed-in chat user; absent while chat is not running. */
  abstract readonly user?: unknown;
  /** A copy of the user's push channels. */
  abstract getPushChannels(): string[];
  /** Registers the channels (all of the user's by default) for the active push token. */
  abstract addPushChannels(channels?: string[]): Promise<unknown>;
  /** Unregisters the channels (all by default) for the token (the active one by default). */
  abstract removePushChannels(channels?: string[], token?: string): Promise<unknown>;
}

/** The chat engine's own channels. */
class ChatEnginePushChannels extends PushChatChannels {
  private readonly engine: {
    user?: unknown;
    getPushChannels(): string[];
    addPushChannels(channels?: string[]): Promise<unknown>;
    removePushChannels(channels?: string[], token?: string): Promise<unknown>;
  } = inject(PubnubService);

  get user(): unknown {
    return this.engine.user;
  }
  getPushChannels(): string[] {
    return this.engine.getPushChannels();
  }
  addPushChannels(channels?: string[]): Promise<unknown> {
    return this.engine.addPushChannels(channels);
  }
  removePushChannels(channels?: string[], token?: string): Promise<unknown> {
    return this.engine.removePushChannels(channels, token);
  }
}

/** The chat screen on show, as the chat engine knows it. */
@Injectable({ providedIn: 'root', useFactory: () => new ChatEngineView() })
export abstract class PushChatView {
  /** The channel whose chat screen is showing, if any. */
  abstract viewingChannel(): string | undefined;
}

class ChatEngineView extends PushChatView {
  private readonly chat = inject(ChatService);

  viewingChannel(): string | undefined {
    return this.chat.channelsData?.viewingChannel;
  }
}

/** The queue of reminder prompts. */
@Injectable({ providedIn: 'root', useFactory: () => new ReminderPopovers() })
export abstract class PushReminderPrompts {
  /** The reminder alerts waiting for, or shown in, a prompt; the first is on screen. */
  abstract readonly popoversQueue: ReminderAlert[];
  /** Queues the alert and shows it when no other popover is on top; not awaited. */
  abstract openReminderModal(alert: ReminderAlert): unknown;
}

/** The reminders' own popover manager. */
class ReminderPopovers extends PushReminderPrompts {
  private readonly popovers = inject(ReminderPopoverManager);
  get popoversQueue(): ReminderAlert[] {
    return this.popovers.popoversQueue;
  }
  openReminderModal(alert: ReminderAlert): unknown {
    return this.popovers.openReminderModal(alert);
  }
}
