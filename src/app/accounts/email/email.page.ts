/*
 * Changes the account's e-mail address in a form that starts with the address from the shared
 * settings record. Submitting sends the typed address together with the record's other switches,
 * and only an "ok" from the server writes the address back to that record. On tablets and
 * desktops, creating the page also opens the settings panel.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import type { EmailSettings } from '../../core/records/session.records';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService, isTabletDesktop } from '../../core/utils.service';
import { emailProblemText, emailValidators } from '../../shared/form-fields/email-rule';
import { ValidationMarkComponent } from '../../shared/form-fields/validation-mark/validation-mark.component';
import { openSettingsPanel } from '../screen-helpers';
import { refusalReason, sendShowingLoading } from '../loading-request';
import { injectTag } from '../../core/tag-lookup';
import { FIELD_LIST_IMPORTS, FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/** A server answer that says whether a change was saved. */
export interface StatusReply {
  /**
   * Both account forms take "ok" alone as saved; a missing or different value counts as a refusal.
   */
  status?: string;
  [k: string]: unknown;
}

/** The body of "/update-email/" for a new address: the record's three switches as the record holds them. */
export function emailChangeBody(settings: EmailSettings, email: string): Record<string, unknown> {
  // The address comes from the argument, never from the record, which still holds the old one at
  // this point. After a login whose answer had no e-mail settings the record is an empty object,
  // and the three switches are then undefined.
  return {
    email,
    display_drug: settings.display_drug,
    email_reminder: settings.email_reminder,
    email_reminder_details: settings.email_reminder_details,
  };
}

/** Changes the account's e-mail address. */
@Component({
  selector: 'app-email',
  templateUrl: './email.page.html',
  styleUrl: '../account-forms.scss',
  imports: [FORM_SCREEN_IMPORTS, FIELD_LIST_IMPORTS, ValidationMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly account = inject(MyAccountService);
  private readonly utils = inject(UtilsService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sidemenu = inject(SidemenuService);
  private readonly router = inject(Router);

  /**
   * Read once when the page is created, so a later change of window size does not alter it.
   */
  readonly phone = !isTabletDesktop();
  /**
   * The address is copied at creation; a record replaced later does not reach the field.
   */
  readonly form = new FormGroup({
    email: new FormControl(this.global.emailsettings?.email ?? '', {
      nonNullable: true,
      validators: emailValidators(),
    }),
  });

  constructor() {
    if (isTabletDesktop()) this.tabletInitialize();
  }

  /** Why the address is refused, under the field. */
  emailError(control: AbstractControl): string {
    return emailProblemText(control, this.global.tags);
  }

  tabletInitialize(): void {
    // Not awaited, and a failure is only logged, so the form works without the panel.
    openSettingsPanel(this.sidemenu, this.router.url).catch((err) =>
      console.error('EmailPage – tabletInitialize()', err),
    );
  }

  async goForm(): Promise<void> {
    // An address the validators refuse never reaches the server.
    if (this.form.invalid) return;
    const email = this.form.getRawValue().email;
    const sent = await sendShowingLoading(
      this.loadingCtrl,
      this.account.changeSettingEmail<StatusReply | null>(
        emailChangeBody(this.global.emailsettings, email),
      ),
      'EmailPage – goForm()',
    );
    // With no answer at all the status is undefined, which leads to the error toast below like a
    // refusal.
    if (sent?.answer?.status === 'ok') {
      // Puts a new object in place of the record instead of altering it, keeping the switches.
      // Doing this only after "ok" keeps an unsaved address out of the next page's starting value.
      this.global.emailsettings = { ...this.global.emailsettings, email };
      void this.utils.showToast(
        this.tag('email_successfully_changed', 'E-mail successfully changed'),
      );
      return;
    }
    // A refusal in the server's own words where it gives them; the field keeps the typed address.
    void this.utils.showToast(
      refusalReason(sent?.answer) ?? this.tag('error_saving_changes', 'Error saving changes'),
      true,
    );
  }
}
