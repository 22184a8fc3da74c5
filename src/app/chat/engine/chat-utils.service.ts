import { Injectable, inject } from '@angular/core';

import { GlobalService } from '../../core/global.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { isTooLongFailure } from './chat-message';

/** Turns a failed publish or fire into the one toast the user can act on: the message is too long. */
@Injectable({ providedIn: 'root' })
export class ChatUtilsService {
  private readonly global = inject(GlobalService);
  private readonly utils = inject(UtilsService);

  async showToastByError(error: unknown, sent: unknown): Promise<void> {
    if (!isTooLongFailure(error, sent)) return;
    const text = tagText(
      this.global.tags,
      'the_message_is_too_long_please_shorten_to_send',
      'The message is too long, please shorten it to send',
    );
    await this.utils.showToast(text, true);
  }
}
