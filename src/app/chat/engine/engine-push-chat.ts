import { Injectable, inject } from '@angular/core';

import { PushChatChannels, PushChatView } from '../../core/push/push-chat';
import { ChatService } from './chat.service';
import { PubnubService } from './pubnub.service';

/** The signed-in chat user's push channels at the chat network. */
@Injectable({ providedIn: 'root' })
export class EnginePushChannels extends PushChatChannels {
  private readonly pubnub = inject(PubnubService);

  async hasUser(): Promise<boolean> {
    return !!this.pubnub.user;
  }
  addPushChannels(): Promise<unknown> {
    return this.pubnub.addPushChannels();
  }
  removePushChannels(token?: string): Promise<unknown> {
    return this.pubnub.removePushChannels(this.pubnub.getPushChannels(), token);
  }
}

/** The chat screen on show, as the chat service knows it. */
@Injectable({ providedIn: 'root' })
export class EnginePushChatView extends PushChatView {
  private readonly chat = inject(ChatService);

  async viewingChannel(): Promise<string | undefined> {
    return this.chat.channelsData?.viewingChannel;
  }
}
