import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import type { ChatServiceState } from './chat.records';

/** The chat service: its start, its close and the streams that announce them. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private state: ChatServiceState = { isInitiated: false };

  /** Fired after the chat services have started. */
  readonly chatsInitiatedEmitter = new Subject<void>();
  /** Fired just before the chat services close. */
  readonly chatsClosingEmitter = new Subject<void>();

  /** The channel data; absent until chat has started. */
  channelsData?: { viewingChannel?: string };

  getState(): ChatServiceState {
    return this.state;
  }

  async initialize(): Promise<void> {
    this.state = { isInitiated: true };
  }

  close(): void {
    this.state = { isInitiated: false };
    this.channelsData = undefined;
  }
}
