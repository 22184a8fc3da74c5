/*
 * Renders the heading of an open conversation by handing the inputs, the signed-in user's role and
 * the engine's live data to the pure functions of title-rules. The role selects between the
 * staff's and the patient's wording, and the online state is looked up by token in the engine's
 * channel data. That online state feeds both the dot and the subtitle, so the two agree on whether
 * the other side is online.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonTitle } from '@ionic/angular';

import { GlobalService } from '../../../../core/global.service';
import { TagTextPipe } from '../../../../shared/pipes/tag-text.pipe';
import type { ChannelGroup } from '../../../engine/channel-groups';
import type { ChatChannel } from '../../../engine/chat-channel';
import type { ChatPatient } from '../../../engine/chat-member';
import { ChatService } from '../../../engine/chat.service';
import { PubnubService } from '../../../engine/pubnub.service';
import { LocaleBirthDatePipe } from '../../formats/birth-date.pipe';
import { chatSubtitle, chatTitle, directChatAvatar } from './title-rules';

/** Names the conversation: the patient and birth date for staff, the store and its online state for the patient. */
@Component({
  selector: 'app-chat-title',
  templateUrl: './chat-title.component.html',
  styleUrls: ['./chat-title.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTitle, TagTextPipe, LocaleBirthDatePipe],
})
export class ChatTitleComponent {
  readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);
  private readonly link = inject(PubnubService);

  readonly channel = input.required<ChatChannel>();
  readonly group = input<ChannelGroup>();
  readonly patientProfile = input<ChatPatient>();
  readonly isChattingAvailable = input(false);
  readonly size = input<string>();

  /**
   * A missing user counts as not staff, so the patient's wording applies until a user is there.
   */
  readonly isStaff = computed(() => !!this.link.user?.isStaff);
  readonly avatarUrl = computed(() => directChatAvatar(this.channel(), this.chat.chatUsers));

  get title(): string {
    return chatTitle(
      { isStaff: this.isStaff() },
      this.channel(),
      this.patientProfile(),
      this.group(),
    );
  }

  /**
   * Looks both tokens up again on each read. One online token, the group's or the channel's, is
   * enough; a missing token or one without an entry counts as offline, as does absent channel
   * data.
   */
  get isOnline(): boolean {
    const online = this.chat.channelsData?.online ?? {};
    const group = this.group()?.onlineToken;
    const channel = this.channel().onlineToken;
    return (!!group && !!online[group]?.isOnline) || (!!channel && !!online[channel]?.isOnline);
  }

  /**
   * Narrower than isOnline: a conversation that is online still shows no dot while chatting is
   * unavailable or its channel is unverified.
   */
  get showsDot(): boolean {
    return this.isOnline && this.isChattingAvailable() && this.channel().isVerified;
  }

  get subtitle() {
    return chatSubtitle(
      { isStaff: this.isStaff() },
      this.channel(),
      this.patientProfile(),
      this.group(),
      {
        isOnline: this.isOnline,
        isChattingAvailable: this.isChattingAvailable(),
      },
    );
  }
}
