import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { GlobalService } from '../../../core/global.service';
import { SafeHtmlPipe } from '../../../shared/pipes/safe-html.pipe';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import type { ChatChannel } from '../../engine/chat-channel';
import type { ChatPatient } from '../../engine/chat-member';
import { ChatService } from '../../engine/chat.service';
import type { ChatMessageEvent } from '../../engine/chat.records';
import type { ChatsItem } from '../chats-list/chats-item';
import { ChatsItemAttachmentComponent } from '../chats-item-attachment/chats-item-attachment.component';
import { LocaleBirthDatePipe } from '../formats/birth-date.pipe';
import { TimeTokenToShortDatePipe } from '../formats/chat-time.pipe';

/** What a staff row shows of its channel. */
export interface StaffRowView {
  chatChannel?: ChatChannel;
  commentsChannel?: ChatChannel;
  patient?: ChatPatient;
  isCoworkersChat: boolean;
  title: string;
  avatarUrl?: string;
  avatarUrls: string[];
}

export const MAXIMUM_AVATAR_URLS = 3;

/** The pictures of a group chat: every member's, or the first two when there are more than three. */
export function groupAvatars(urls: string[]): string[] {
  return urls.length > MAXIMUM_AVATAR_URLS ? urls.slice(0, 2) : urls;
}

/** One row of the staff's lists, 96 pixels high. */
@Component({
  selector: 'app-chats-staff-item',
  templateUrl: './chats-staff-item.component.html',
  styleUrls: ['./chats-staff-item.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SafeHtmlPipe,
    TagTextPipe,
    TimeTokenToShortDatePipe,
    LocaleBirthDatePipe,
    ChatsItemAttachmentComponent,
  ],
  host: {
    '[class.enabled]': 'isChattingAvailable()',
    '[class.coworkers-chat]': 'derived().isCoworkersChat',
  },
})
export class ChatsStaffItemComponent {
  static readonly height = 96;
  readonly maximumAvatarUrls = MAXIMUM_AVATAR_URLS;

  readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);

  readonly item = input.required<ChatsItem>();
  readonly message = input<ChatMessageEvent>();
  readonly isChattingAvailable = input(false);

  /** Derived again when the item changes. */
  readonly derived = computed<StaffRowView>(() => {
    const item = this.item();
    const view: StaffRowView = { isCoworkersChat: false, title: '', avatarUrls: [] };
    const channel = this.chat.channel(item.channel);
    if (!channel) return view;
    view.chatChannel = channel;
    view.commentsChannel = channel.commentsChannel
      ? this.chat.channel(channel.commentsChannel)
      : undefined;
    if (channel.type === 'pharmacy') {
      const patient = this.chat.chatPatients?.get(channel.channel);
      view.patient = patient;
      view.title = [patient?.firstName, patient?.lastName].filter(Boolean).join(' ');
      view.avatarUrl = patient?.avatarUrl;
    } else if (channel.type === 'coworkers') {
      view.isCoworkersChat = true;
      view.title = item.title;
      const members = channel.membersUuids.map((uuid) => this.chat.chatUsers?.get(uuid));
      if (channel.isGroup) {
        view.avatarUrls = groupAvatars(members.map((m) => m?.avatarUrl ?? ''));
      } else {
        view.avatarUrl = members[0]?.avatarUrl;
      }
    }
    return view;
  });

  /** The parts that follow the engine's signals (counters, presence, assignees). */
  readonly live = computed(() => {
    const { chatChannel: channel, commentsChannel: comments } = this.derived();
    const data = this.chat.channelsData;
    const unread = (channel?.unreadCount ?? 0) + (comments?.unreadCount ?? 0);
    const token = channel && !channel.isGroup ? channel.onlineToken : undefined;
    const assigned = [...(channel?.assignedUuids ?? [])]
      .map((uuid) => this.chat.chatUsers?.get(uuid)?.shortName)
      .filter((name): name is string => !!name);
    return {
      online: !!token && !!data?.online[token]?.isOnline && this.isChattingAvailable(),
      assignees: assigned.join(', '),
      badge: unread && channel?.isCounterVisible ? unread : 0,
    };
  });

  readonly body = computed(() => this.message()?.message?.body);
}
