import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { ActionSheetController, PopoverController } from '../../../core/overlay-controllers';
import { injectTag } from '../../../core/tag-lookup';
import { UtilsService } from '../../../core/utils.service';
import { CustomAlertPopoverComponent } from '../../../shared/custom-alert-popover/custom-alert-popover.component';
import type { ChatChannel } from '../../engine/chat-channel';
import { ChatDutyService } from '../../engine/chat-duty.service';
import { ChatService } from '../../engine/chat.service';
import { PubnubService } from '../../engine/pubnub.service';
import { ChatsStaffPickerCellComponent } from '../chats-staff-picker-cell/chats-staff-picker-cell.component';
import { ChatAction, chatActions, getItemsForAssign } from './title/title-rules';

const ACTION_TEXTS: Record<ChatAction, string> = {
  assign: 'Assign',
  unassign: 'Unassign',
  unclaim: 'Unclaim',
  claim: 'Claim',
  end_conversation: 'End conversation',
  cancel: 'Cancel',
};

/**
 * The header's actions of the chat page: the staff's sheet (assign, unassign, claim, unclaim,
 * end) with its coworker picker, and the patient's revoke and lock. Every action is a duty action
 * of the chat engine; one that is dropped or fails shows an error toast and changes nothing here.
 */
@Injectable()
export class ChatHeaderActions {
  private readonly chat = inject(ChatService);
  private readonly duty = inject(ChatDutyService);
  private readonly link = inject(PubnubService);
  private readonly utils = inject(UtilsService);
  private readonly sheets = inject(ActionSheetController);
  private readonly popovers = inject(PopoverController);
  private readonly alerts = inject(AlertController);
  private readonly tag = injectTag();

  /** The staff's conversations that have ended. */
  isArchived(channel: ChatChannel): boolean {
    return !!this.chat.channelsData?.groups.groups.get('archived')?.channels.has(channel.channel);
  }

  getItemsForAssign(channel: ChatChannel, assign: boolean): { id: string }[] {
    return getItemsForAssign(
      this.chat.chatUsersGroups?.staff ?? [],
      this.link.uuid,
      this.chat.chatUsers,
      channel.assignedUuids,
      assign,
    );
  }

  /** The items of the staff's sheet as the channel stands now. */
  sheetItems(channel: ChatChannel): ChatAction[] {
    return chatActions({
      isAdmin: !!this.link.user?.admin,
      assignCandidates: this.getItemsForAssign(channel, true).length,
      unassignCandidates: this.getItemsForAssign(channel, false).length,
      isClaimed: !!this.link.uuid && !!channel.assignedUuids?.has(this.link.uuid),
      isArchived: this.isArchived(channel),
    });
  }

  /** Opens the staff's sheet; `ended` runs after a conversation has been ended. */
  async showActions(channel: ChatChannel, ended: () => Promise<void>): Promise<void> {
    const run: Record<ChatAction, () => unknown> = {
      assign: () => this.showAssignPicker(channel, true),
      unassign: () => this.showAssignPicker(channel, false),
      unclaim: () => this.perform(() => this.duty.assignToChannel(channel.channel, false)),
      claim: () => this.perform(() => this.duty.assignToChannel(channel.channel, true)),
      end_conversation: async () => {
        if (await this.perform(() => this.duty.endConversation(channel.channel))) await ended();
      },
      cancel: () => undefined,
    };
    const sheet = await this.sheets.create({
      buttons: this.sheetItems(channel).map((action) => ({
        text: this.tag(action, ACTION_TEXTS[action]),
        ...(action === 'cancel' ? { role: 'cancel' } : {}),
        ...(action === 'end_conversation' ? { role: 'destructive' } : {}),
        handler: () => {
          void run[action]();
        },
      })),
    });
    await sheet.present();
  }

  async showAssignPicker(channel: ChatChannel, assign = true): Promise<void> {
    const popover = await this.popovers.create({
      component: CustomAlertPopoverComponent,
      animated: false,
      cssClass: 'custom-alert-popover',
      componentProps: {
        header: assign
          ? this.tag('assign_to_coworker', 'Assign to coworker')
          : this.tag('unassign_from_coworker', 'Unassign from coworker'),
        items: this.getItemsForAssign(channel, assign),
        cellComponent: ChatsStaffPickerCellComponent,
        isOkDisabledBeforeSelect: true,
      },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<{ item?: { id: string } }>();
    const uuid = data?.item?.id;
    if (uuid) await this.perform(() => this.duty.assignToChannel(channel.channel, assign, uuid));
  }

  async revokeChannel(channel: ChatChannel): Promise<void> {
    const alert = await this.alerts.create({
      header: this.tag('revoke_confirmation', 'Revoke confirmation'),
      subHeader: this.tag(
        'the_channel_will_become_unverified_across_all_your_devices',
        'The channel will become unverified across all your devices',
      ),
      buttons: [
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
        {
          text: this.tag('revoke', 'Revoke'),
          handler: () => void this.perform(() => this.duty.revoke(channel.channel)),
        },
      ],
    });
    await alert.present();
  }

  async lockChannel(channel: ChatChannel, lock: boolean): Promise<boolean> {
    return this.perform(() =>
      lock ? this.duty.lock(channel.channel) : this.duty.unLock(channel.channel),
    );
  }

  /** Runs a duty action: true once it went out; a dropped or failed one shows the error toast. */
  private async perform(action: () => Promise<unknown>): Promise<boolean> {
    try {
      // The engine drops a duty action silently while its duty channels are not all connected.
      if (this.duty.status.isReady) {
        await action();
        return true;
      }
    } catch (err) {
      console.error('ChatHeaderActions – duty action', err);
    }
    void this.utils.showToast(
      this.tag('action_failed_please_try_again', 'The action failed. Please try again.'),
      true,
    );
    return false;
  }
}
