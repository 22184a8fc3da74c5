/*
 * Feeds the strip over the message field and reports what the user picks; it sends nothing itself.
 * Emojis go out as they are, while a canned response first gets its placeholders filled from the
 * patient, the staff member and the location. Both the responses and the placeholder values depend
 * on the signed-in user being staff.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';

import { GlobalService } from '../../../../core/global.service';
import type { ChatChannel } from '../../../engine/chat-channel';
import { ChatService } from '../../../engine/chat.service';
import { PubnubService } from '../../../engine/pubnub.service';
import {
  CHAT_EMOJIS,
  CannedPlaceholders,
  CannedResponse,
  ChatToolbarMode,
  filterCanned,
  replacePlaceholders,
} from './toolbar-rules';

/** The strip above the footer's text field: sixteen emojis, or the staff's canned responses. */
@Component({
  selector: 'app-chat-toolbar',
  templateUrl: './chat-toolbar.component.html',
  styleUrls: ['./chat-toolbar.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatToolbarComponent {
  private readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);
  private readonly link = inject(PubnubService);

  readonly mode = input<ChatToolbarMode>(ChatToolbarMode.emojis);
  readonly channel = input<ChatChannel>();
  readonly emojiSelected = output<string>();
  readonly cannedSelected = output<CannedResponse>();

  readonly emojis = CHAT_EMOJIS;
  readonly modes = ChatToolbarMode;

  /** The canned responses in use, for staff only. */
  readonly canned = computed(() => {
    // The value is dropped on purpose: reading the input makes this computed run again when the
    // channel changes, so the user and the authorisation are read anew for each conversation.
    this.channel();
    if (!this.link.user?.isStaff) return [];
    return filterCanned(
      this.global.tags['canned_responses'],
      this.link.authResult?.canned_responses,
    );
  });

  /** The values of the placeholders for the chat's patient; none without one. */
  readonly placeholders = computed((): CannedPlaceholders | undefined => {
    const channel = this.channel();
    if (!channel || !this.link.user?.isStaff) return undefined;
    const patient = this.chat.chatPatients?.get(channel.channel);
    if (!patient) return undefined;
    // The staff member may be unknown here; the names are then undefined and become empty text in
    // the message, while the patient's values are still filled in.
    const staff = this.chat.chatUsers?.get(this.link.uuid ?? '');
    return {
      '{%title%}': patient.personalTitle,
      '{%last_name%}': patient.lastName,
      '{%staff_first_name%}': staff?.firstName,
      '{%pharmacy_name%}': this.link.authResult?.location?.location_name,
      '{%staff_name%}': staff?.name,
    };
  });

  onEmojiClick(emoji: string): void {
    this.emojiSelected.emit(emoji);
  }

  onMessageClick(canned: CannedResponse): void {
    // With no patient, placeholders() is undefined and the message goes out with its placeholders
    // still visible, not blanked.
    this.cannedSelected.emit(replacePlaceholders(canned, this.placeholders()));
  }
}
