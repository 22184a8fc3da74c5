/*
 * Shows two reminder switches filled from the e-mail settings record held in the global service,
 * and saves them on request. Saving is optimistic: the shared record takes the new choices first,
 * then the request goes out behind a loading indicator. Only an answer with status "ok" lets them
 * stand; otherwise the record and the form both return to the earlier values.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonItem, IonList, IonToggle, LoadingController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import { UtilsService } from '../../core/utils.service';
import { isOn } from '../account-rules';
import type { StatusReply } from '../email/email.page';
import { refusalReason, sendShowingLoading } from '../loading-request';
import { injectTag } from '../../core/tag-lookup';
import { FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/** The e-mail reminders about upcoming refills, and whether they show drug details. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: '../account-forms.scss',
  imports: [FORM_SCREEN_IMPORTS, IonList, IonItem, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly account = inject(MyAccountService);
  private readonly utils = inject(UtilsService);
  private readonly loadingCtrl = inject(LoadingController);

  /**
   * The switches take their start values once, when the page is created; a later change to the
   * record does not move them by itself.
   */
  readonly form = new FormGroup({
    email_reminder: new FormControl(isOn(this.global.emailsettings?.email_reminder), {
      nonNullable: true,
    }),
    email_reminder_details: new FormControl(
      isOn(this.global.emailsettings?.email_reminder_details),
      {
        nonNullable: true,
      },
    ),
  });

  /**
   * Sends the whole record with the two switches. Until the server has saved
   * them, the record and the form keep the previous values in reserve: a
   * refused or failed save puts them back, so no unsaved choice shows as saved.
   */
  async goForm(): Promise<void> {
    const current = this.global.emailsettings;
    // Holds the two values as the record had them, not passed through isOn, so a rollback restores
    // them unchanged.
    const previous = {
      email_reminder: current.email_reminder,
      email_reminder_details: current.email_reminder_details,
    };
    const chosen = this.form.getRawValue();
    const settings = {
      ...current,
      email_reminder: chosen.email_reminder,
      email_reminder_details: chosen.email_reminder_details,
    };
    this.global.emailsettings = settings;
    const restore = () => {
      // Spreads the record as it is now, not the copy from the start, so other fields changed
      // while the request ran survive the rollback.
      this.global.emailsettings = { ...this.global.emailsettings, ...previous };
      this.form.setValue({
        email_reminder: isOn(previous.email_reminder),
        email_reminder_details: isOn(previous.email_reminder_details),
      });
    };
    const sent = await sendShowingLoading(
      this.loadingCtrl,
      this.account.changeSettingEmail<StatusReply | null>({ ...settings }),
      'NotificationsPage – goForm()',
    );
    // A missing result or answer fails this test too, and so ends in the rollback.
    if (sent?.answer?.status === 'ok') {
      void this.utils.showToast(
        this.tag('changes_successfully_saved', 'Changes successfully saved'),
      );
      return;
    }
    restore();
    void this.utils.showToast(
      refusalReason(sent?.answer) ?? this.tag('error_saving_changes', 'Error saving changes'),
      true,
    );
  }
}
