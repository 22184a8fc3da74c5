/*
 * Finishes a registration begun on an earlier screen. It fills a form from the handover holder and
 * the stored sign-up data, tells the user at once what is expected, and posts the form when next()
 * runs. next() goes through the local checks, the request, two kinds of refusal and then the
 * success path, stopping at the first that applies. Only success clears the sign-up data and the
 * handover, so after a refusal the same form can be submitted again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, IonToggle, LoadingController, NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import { UtilsService } from '../../core/utils.service';
import { ConfirmationModalComponent } from '../../shared/confirmation-modal/confirmation-modal.component';
import { ValidationMarkComponent } from '../../shared/form-fields/validation-mark/validation-mark.component';
import { completionForm } from '../account-rules';
import { currentTab } from '../screen-helpers';
import { showLoading } from '../loading-request';
import {
  HIDE_PIN_FIELD_KEY,
  REQUEST_FAILED,
  SignUpHandover,
  SignUpHandoverHolder,
  clearSignUp,
  oneButtonAlert,
  storedSignUpData,
} from './signup-storage';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { FIELD_LIST_IMPORTS, FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/** The answer of "/verifyregpost/". */
interface CompletionReply {
  /**
   * The reply type is asserted, not checked at run time, so its members are optional and next()
   * tests for `verify` before reading further.
   */
  verify?: { sorry?: unknown; status?: string; status_info?: string };
}

/** The values step 1 handed over; empty ones when the screen was opened otherwise. */
export function handoverOf(handed: Partial<SignUpHandover> | undefined): SignUpHandover {
  // Null and undefined become '', anything else becomes text. A number 0 would give '0', because
  // ?? replaces only missing values.
  return {
    auth_pin: String(handed?.auth_pin ?? ''),
    auth_key: String(handed?.auth_key ?? ''),
    nickname: String(handed?.nickname ?? ''),
  };
}

/** The second sign-up step: the PIN, the login and the e-mail options. */
@Component({
  selector: 'app-signup2',
  templateUrl: './signup2.page.html',
  styleUrl: '../account-forms.scss',
  imports: [FORM_SCREEN_IMPORTS, FIELD_LIST_IMPORTS, IonToggle, ValidationMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Signup2Page {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly handoverHolder = inject(SignUpHandoverHolder);

  /**
   * Only the presence of the key counts: getItem() returns null just for a missing key, so even an
   * empty stored string gives true. It is read once, when the page is created.
   */
  readonly hidePinField = localStorage.getItem(HIDE_PIN_FIELD_KEY) !== null;
  readonly form;

  constructor() {
    const handed = handoverOf(this.handoverHolder.handover);
    // With the flag set the handed PIN is filled in. Otherwise the control starts empty, and the
    // alert below sends the user to the e-mail for it.
    this.form = completionForm({
      auth_pin: this.hidePinField ? handed.auth_pin : '',
      auth_key: handed.auth_key,
      nickname: handed.nickname,
      security_question: storedSignUpData()?.security_question ?? '',
    });
    // A constructor cannot await, so the alert opens in the background while the page is being
    // built.
    void this.showAlert(
      this.hidePinField
        ? this.tag(
            'match_found_please_finish_your_registration',
            'Match found! Please finish your registration.',
          )
        : this.tag(
            'please_check_your_email_for_the_4_digit_pin',
            'Please check your e-mail for the 4-digit PIN.',
          ),
    );
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alerts.create(oneButtonAlert(text, this.tag('ok', 'OK')));
    await alert.present();
  }

  async next(): Promise<void> {
    // An invalid form ends here silently, with neither an alert nor a request.
    if (this.form.invalid) return;
    const value = this.form.getRawValue();
    if (value.username.includes(' ')) {
      await this.showAlert(
        this.tag('your_username_cannot_contain_spaces', 'Your username cannot contain spaces.'),
      );
      return;
    }
    if (value.password !== value.repeat_password) {
      await this.showAlert(this.tag('passwords_do_not_match', 'Passwords do not match.'));
      return;
    }
    // showLoading() gives back the function that closes the overlay. Calling it in `finally`
    // covers the early return in the catch too, and takes the overlay away before an alert about
    // the answer opens.
    const close = await showLoading(this.loadingCtrl);
    let verify: CompletionReply['verify'];
    try {
      const answer = await firstValueFrom(
        this.pharmacy.signUpFinish<CompletionReply | null>(value),
      );
      verify = answer?.verify;
      // An answer without `verify` is thrown so that it takes the same path as a failed request: a
      // log entry and the general toast.
      if (!verify) throw new Error('No verification in the answer');
    } catch (err) {
      console.error('Error signing up:', (err as Error)?.message ?? err);
      void this.utils.showToast(REQUEST_FAILED, true);
      return;
    } finally {
      await close();
    }
    if (verify.sorry) {
      await this.showAlert(String(verify.status ?? ''));
      return;
    }
    if (verify.status === 'err') {
      // One known text is replaced by a translated message. Other texts are shown as the server
      // sent them, and a missing one gives an empty alert text.
      await this.showAlert(
        verify.status_info === 'Invalid Token and/or PIN'
          ? this.tag('dont_match_pin', "The PIN doesn't match.")
          : String(verify.status_info ?? ''),
      );
      return;
    }
    clearSignUp();
    this.handoverHolder.handover = undefined;
    const modal = await this.modals.create({
      component: ConfirmationModalComponent,
      cssClass: 'confirmation-modal',
      componentProps: {
        icon: 'new-patient',
        title: this.tag(
          'your_new_account_was_successfully_created',
          'Your new account was successfully created',
        ),
      },
    });
    await modal.present();
    // No dismissal of the modal is awaited, so this follows as soon as present() settles.
    // navigateRoot() makes the current tab the new root, which keeps the back button from leading
    // into the finished sign-up.
    await this.nav.navigateRoot(['tabs', currentTab(this.router.url)]);
  }
}
