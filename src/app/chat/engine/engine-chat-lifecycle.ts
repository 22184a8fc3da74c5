import { Injectable, inject } from '@angular/core';

import { ChatLifecycle } from '../../core/chat-lifecycle';
import { GlobalService } from '../../core/global.service';
import { ChatDutyService } from './chat-duty.service';
import { ChatService } from './chat.service';
import { FbStorageService } from './fb-storage.service';
import { PubnubService } from './pubnub.service';

/** The chat engine's start and stop: the chat connection first, then the chat services. */
@Injectable({ providedIn: 'root' })
export class EngineChatLifecycle extends ChatLifecycle {
  private readonly global = inject(GlobalService);
  private readonly pubnub = inject(PubnubService);
  private readonly chat = inject(ChatService);
  private readonly chatDuty = inject(ChatDutyService);
  private readonly fbStorage = inject(FbStorageService);

  readonly authorised = this.pubnub.authorised.asObservable();

  /** The services start only where messaging is on, a required login is there, and they are not running yet. */
  async start(): Promise<boolean> {
    const auth = await this.pubnub.initialize();
    if (!auth) return false;
    const g = this.global;
    const messagingOff = !g.app_display_status?.messaging;
    if (
      messagingOff ||
      (g.messages_require_login && !g.is_loggined) ||
      this.chat.getState().isInitiated
    )
      return true;
    await this.fbStorage.initialize();
    await this.chat.initialize();
    await this.chatDuty.initialize();
    this.chat.chatsInitiatedEmitter.next();
    return true;
  }

  announceUser(): Promise<unknown> {
    return this.pubnub.fireUUID();
  }

  /** The connection closes even when a chat service fails to. */
  async stop(): Promise<void> {
    if (!this.pubnub.pubnub) return;
    try {
      if (this.chat.getState().isInitiated) {
        this.chat.chatsClosingEmitter.next();
        await this.fbStorage.close();
        this.chat.close();
        this.chatDuty.close();
      }
    } finally {
      this.pubnub.close();
    }
  }
}
