/*
 * Lets a signed-in user replace the account's password. The three fields feed one set of marks,
 * recomputed at each form event for the template and computed afresh when the user sends, so
 * display and submit follow the same rule. A send goes through the account service behind a
 * loading indicator. An "ok" then goes on to the biometric manager, a toast and an emptied form,
 * and any other outcome ends in an error toast.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { IonIcon, LoadingController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { map, merge } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import { UtilsService } from '../../core/utils.service';
import { FieldState, passwordMarks } from '../account-rules';
import type { StatusReply } from '../email/email.page';
import { FaioManager } from '../faio-manager';
import { refusalReason, sendShowingLoading } from '../loading-request';
import { injectTag } from '../../core/tag-lookup';
import { FIELD_LIST_IMPORTS, FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/**
 * Turns a control into what the password rules read. A field counts as used once it was left or
 * edited, so an untouched empty field gives an empty value with used false.
 */
function fieldState(control: AbstractControl): FieldState {
  return { value: String(control.value ?? ''), used: control.touched || control.dirty };
}

/** Replaces the account's password. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: '../account-forms.scss',
  imports: [FORM_SCREEN_IMPORTS, FIELD_LIST_IMPORTS, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly account = inject(MyAccountService);
  private readonly utils = inject(UtilsService);
  private readonly faio = inject(FaioManager);
  private readonly loadingCtrl = inject(LoadingController);

  /**
   * Must stay declared above the marks, whose initial value already reads these controls.
   * minLength lets an empty value pass, hence required beside it. Sending is decided by canSend,
   * not by the form's own validity.
   */
  readonly form = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    new_password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(8)],
    }),
    confirm_password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(8)],
    }),
  });

  /** The marks and the button, again at every change of a value or of touched state. */
  readonly marks = toSignal(
    merge(this.form.valueChanges, this.form.events).pipe(map(() => this.currentMarks())),
    { initialValue: this.currentMarks() },
  );

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });
  }

  private currentMarks() {
    const c = this.form.controls;
    return passwordMarks(
      fieldState(c.password),
      fieldState(c.new_password),
      fieldState(c.confirm_password),
    );
  }

  /**
   * Sends the change. Only a change the server made empties the form: after a
   * refusal (in the server's own words where it gives them) or a request without
   * an answer, the fields keep what was typed, for the user to correct.
   */
  async goForm(): Promise<void> {
    // Computed anew from the controls, so the check covers exactly the values read next.
    if (!this.currentMarks().canSend) return;
    // The confirmation is what gets sent as the new password; the new_password field serves the
    // marks alone.
    const { password, confirm_password } = this.form.getRawValue();
    const sent = await sendShowingLoading(
      this.loadingCtrl,
      this.account.changePass<StatusReply | null>({
        password,
        passwordConfirm: confirm_password,
      }),
      'ChangePasswordPage – goForm()',
    );
    console.log('ChangePasswordPage – goForm()', sent?.answer);
    if (sent?.answer?.status === 'ok') {
      // Runs only after the server's "ok", so the manager never hears of a password the server did
      // not take. A failure here is logged and the success toast still follows, as the account has
      // already changed.
      await this.faio
        .passwordChanged(confirm_password)
        .catch((err) => console.error('ChangePasswordPage – faio', err));
      void this.utils.showToast(
        this.tag('password_successfully_changed', 'Password successfully changed'),
      );
      // The controls are non-nullable, so they return to empty strings and are untouched again.
      this.form.reset();
      return;
    }
    void this.utils.showToast(
      refusalReason(sent?.answer) ?? this.tag('error_saving_changes', 'Error saving changes'),
      true,
    );
  }
}
