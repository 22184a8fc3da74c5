/*
 * Turns one chat row into what a patient's card displays. The row's channel id looks up the
 * engine's channel and the patient, and `view` combines that channel with the message input into
 * badge, text and attachment flags. The values are computed signals, so they are worked out when
 * read and again once a signal they depend on changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, chevronForward } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import { PluralNamePipe } from '../../../shared/pipes/plural-name.pipe';
import { SafeHtmlPipe } from '../../../shared/pipes/safe-html.pipe';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { ChatService } from '../../engine/chat.service';
import type { ChatMessageEvent } from '../../engine/chat.records';
import type { ChatsItem } from '../chats-list/chats-item';
import { ChatsItemAttachmentComponent } from '../chats-item-attachment/chats-item-attachment.component';
import { TimeTokenToShortDatePipe } from '../formats/chat-time.pipe';

/** A patient's card in the chat list: one profile's conversation with one store. */
@Component({
  selector: 'app-chats-patient-item',
  templateUrl: './chats-patient-item.component.html',
  styleUrls: ['./chats-patient-item.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    PluralNamePipe,
    SafeHtmlPipe,
    TagTextPipe,
    TimeTokenToShortDatePipe,
    ChatsItemAttachmentComponent,
  ],
  host: { '[class.enabled]': 'isChattingAvailable()' },
})
export class ChatsPatientItemComponent {
  readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);

  /**
   * Required, so it must not be read in the constructor; the computed fields below read it only
   * once they are evaluated.
   */
  readonly item = input.required<ChatsItem>();
  /**
   * Passed apart from the row: `view` reads this input and not `item().message`.
   */
  readonly message = input<ChatMessageEvent>();
  readonly isChattingAvailable = input(false);

  readonly channel = computed(() => this.chat.channel(this.item().channel));
  readonly patient = computed(() => this.chat.chatPatients?.get(this.item().channel));

  /** The card's state, following the engine's signals (counters, verification). */
  readonly view = computed(() => {
    // The channel may be missing; the card then has badge 0 and shows no message. Three unread
    // messages with a hidden counter also give badge 0. An attachment blanks the text even if the
    // body has some, so the two are not both displayed.
    const channel = this.channel();
    const body = this.message()?.message?.body;
    const unread = channel?.unreadCount ?? 0;
    return {
      badge: unread && channel?.isCounterVisible ? unread : 0,
      showsMessage: !!channel?.isVerified && !!body,
      text: body?.attachment ? '' : (body?.textHtml ?? ''),
      hasAttachment: !!body?.attachment,
    };
  });

  constructor() {
    addIcons({ 'chats-bubbles': chatbubblesOutline, 'chats-chevron': chevronForward });
  }
}
