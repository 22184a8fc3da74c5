/*
 * Turns a picker item that carries just an id into what the cell shows: the user, that user's
 * direct channel and whether the channel is online. Each computed builds on the one before it, so
 * a new item runs through the chain, and a missing link gives undefined, or false at its end.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { GlobalService } from '../../../core/global.service';
import { TagTextPipe } from '../../../shared/pipes/tag-text.pipe';
import { ChatService } from '../../engine/chat.service';

/** A staff member in a picker: the name and an online dot. */
@Component({
  selector: 'app-chats-staff-picker-cell',
  templateUrl: './chats-staff-picker-cell.component.html',
  styleUrls: ['./chats-staff-picker-cell.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TagTextPipe],
})
export class ChatsStaffPickerCellComponent {
  readonly global = inject(GlobalService);
  private readonly chat = inject(ChatService);

  readonly item = input<{ id: string }>();
  readonly user = computed(() => {
    const id = this.item()?.id;
    return id ? this.chat.chatUsers?.get(id) : undefined;
  });
  readonly channel = computed(() => {
    const direct = this.user()?.directChannel;
    return direct ? this.chat.channel(direct) : undefined;
  });
  /**
   * A channel with no online token counts as offline, and so does a token without an entry in the
   * online map.
   */
  readonly isOnline = computed(() => {
    const token = this.channel()?.onlineToken;
    return !!token && !!this.chat.channelsData?.online[token]?.isOnline;
  });
}
