import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import { UtilsService } from '../../core/utils.service';
import { ValidationMarkComponent } from '../../shared/form-fields/validation-mark/validation-mark.component';
import { emailProblemText, emailValidators } from '../../shared/form-fields/email-rule';
import { RecoveryReply, recoveryOutcome } from '../account-rules';
import { showLoading } from '../loading-request';
import { REQUEST_FAILED, oneButtonAlert } from '../signup/signup-storage';
import { injectTag } from '../../core/tag-lookup';
import { FIELD_LIST_IMPORTS, FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

export type RecoveryType = 'username' | 'password';

/** The recovery form: an e-mail address for a username, a username or an address for a password. */
export function recoveryForm(type: RecoveryType) {
  return new FormGroup({
    query: new FormControl('', {
      nonNullable: true,
      validators: type === 'username' ? emailValidators() : [Validators.required],
    }),
  });
}

/** Asks the pharmacy to e-mail the username or a password reset link. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: '../account-forms.scss',
  imports: [FORM_SCREEN_IMPORTS, FIELD_LIST_IMPORTS, ValidationMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly account = inject(MyAccountService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly changes = inject(ChangeDetectorRef);

  readonly type = signal<RecoveryType>('password');
  private readonly _form = signal(recoveryForm('password'));
  /** Made anew when the address asks for the other kind of recovery. */
  get form(): ReturnType<typeof recoveryForm> {
    return this._form();
  }
  set form(value: ReturnType<typeof recoveryForm>) {
    this._form.set(value);
  }

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        this.type.set(params.get('type') === 'username' ? 'username' : 'password');
        this.form = recoveryForm(this.type());
      });
  }

  /** Why the address is refused, under the field. */
  emailError(control: AbstractControl): string {
    return emailProblemText(control, this.global.tags);
  }

  async goForm(): Promise<void> {
    if (this.form.invalid) return;
    const close = await showLoading(this.loadingCtrl);
    let outcome: ReturnType<typeof recoveryOutcome>;
    try {
      const answer = await firstValueFrom(
        this.account.recoveryPass<RecoveryReply | null>({
          query: this.form.getRawValue().query,
          recover: this.type(),
        }),
      );
      outcome = recoveryOutcome(answer, this.global.tags);
    } catch (err) {
      console.error(
        'ForgotPasswordPage – goForm(): the request failed',
        (err as Error)?.message ?? err,
      );
      void this.utils.showToast(REQUEST_FAILED, true);
      return;
    } finally {
      await close();
    }
    if (outcome.clear) this.form.reset();
    // A reactive form tells no signal of its reset: its fields and the button are shown anew.
    this.changes.markForCheck();
    if (outcome.alert !== undefined) {
      const alert = await this.alerts.create(oneButtonAlert(outcome.alert, this.tag('ok', 'OK')));
      await alert.present();
    }
  }
}
