/*
 * Runs the first sign-up step with two forms: a new registration, and the continuation of an
 * earlier one by e-mail and PIN. Each sends its request under a loading overlay, turns a failure
 * into a toast and a refusal into an alert. On success it stores the security question, puts PIN,
 * token and nickname into the in-memory holder and goes to signup2. The stored question is also
 * what makes whichForm() show the continue form, at construction and on later navigations to
 * signup1.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { NavigationEnd, Router } from '@angular/router';
import {
  AlertController,
  IonSelect,
  IonSelectOption,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { filter, firstValueFrom } from 'rxjs';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import type { Store } from '../../core/records/pharmacy.records';
import { UtilsService } from '../../core/utils.service';
import { emailProblemText } from '../../shared/form-fields/email-rule';
import { ValidationMarkComponent } from '../../shared/form-fields/validation-mark/validation-mark.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import {
  RegistrationReply,
  RememberedAddress,
  pinContinueForm,
  refillStores,
  registrationForm,
  registrationOutcome,
  startPatientFormOver,
  storePreset,
} from '../account-rules';
import { PatientFieldsComponent } from '../patient-fields/patient-fields.component';
import { currentTab } from '../screen-helpers';
import { showLoading } from '../loading-request';
import {
  HIDE_PIN_FIELD_KEY,
  REQUEST_FAILED,
  SignUpHandover,
  SignUpHandoverHolder,
  clearSignUp,
  oneButtonAlert,
  storeSignUpData,
  storedSignUpData,
} from './signup-storage';
import { injectTag } from '../../core/tag-lookup';
import { FIELD_LIST_IMPORTS, FORM_SCREEN_IMPORTS } from '../../shared/screen/screen-frame';

/** The answer of "/verifyregpostreturn/". */
interface PinContinueReply {
  /**
   * Its presence alone, whatever the value, makes doSignUpContinue show errmsg and stop.
   */
  is_logged?: unknown;
  errmsg?: string;
  verifyreturn?: {
    /**
     * Looked at before the status, so "Expired" or a text containing "Invalid" wins even beside an
     * "ok".
     */
    status_info?: string;
    status?: string;
    /**
     * An index into the list of security questions, as a number or as digits.
     */
    security_question?: number | string;
    token?: string;
    nickname?: string;
  };
}

/** The first sign-up step: the patient's details and one Rx number, or the continuation by PIN. */
@Component({
  selector: 'app-signup1',
  templateUrl: './signup1.page.html',
  styleUrl: '../account-forms.scss',
  imports: [
    FORM_SCREEN_IMPORTS,
    FIELD_LIST_IMPORTS,
    IonSelect,
    IonSelectOption,
    PatientFieldsComponent,
    ValidationMarkComponent,
    ThrowInfoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Signup1Page {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly background = inject(BackgroundPreloader);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly handoverHolder = inject(SignUpHandoverHolder);

  readonly showContinueForm = signal(false);
  /**
   * Must stand above the form, whose preset is worked out from this list; field initializers run
   * in order. The stores are read once, at construction.
   */
  readonly locations: Store[] = refillStores(this.global.stores);
  readonly form = registrationForm(storePreset(this.locations));
  /** What the address fields held while a store hid them. */
  readonly remembered: RememberedAddress = {};
  readonly formContinue = pinContinueForm();
  readonly questionOptions = { cssClass: 'security-question-alert' };

  constructor() {
    this.whichForm();
    // Leaving the sign-up (step 1 leaves the stack) ends it: nothing of it stays behind.
    inject(DestroyRef).onDestroy(() => {
      clearSignUp();
      this.handoverHolder.handover = undefined;
    });
    // The stack can keep this screen alive beneath step 2, so coming back does not run the
    // constructor again. The end of the navigation is the cue to choose the form anew.
    this.router.events
      .pipe(
        filter(
          (e): e is NavigationEnd =>
            e instanceof NavigationEnd && e.urlAfterRedirects.includes('/signup1'),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.whichForm());
  }

  /** Why the address is refused, under the field. */
  emailError(control: AbstractControl): string {
    return emailProblemText(control, this.global.tags);
  }

  get questions(): string[] | undefined {
    return this.global.sec_questions;
  }

  get questionsFailed(): boolean {
    return this.global.hasThrow('sec_questions');
  }

  get questionsFailure(): string {
    return unableToLoadMessage(this.global.tags, 'security_question');
  }

  /** The continue form while a registration is under way; otherwise the PIN was never confirmed. */
  private whichForm(): void {
    // Stored data counts even when its question is empty. Without any, only the PIN mark is
    // removed and the form on view stays, so a PIN form opened by hand is not closed.
    if (storedSignUpData()) this.showContinueForm.set(true);
    else localStorage.removeItem(HIDE_PIN_FIELD_KEY);
  }

  /**
   * Not awaited; a failure is only logged here, and the screen learns of it through
   * questionsFailed.
   */
  reloadQuestions(): void {
    this.background
      .getSecurityQuestions()
      .catch((err) => console.error('Signup1Page – getSecurityQuestions()', err));
  }

  showPinForm(): void {
    this.showContinueForm.set(true);
  }

  /**
   * Clears the stored data too, or the next whichForm() would bring the continue form back.
   */
  startNewSignUp(): void {
    this.showContinueForm.set(false);
    clearSignUp();
    this.formContinue.reset();
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alerts.create(oneButtonAlert(text, this.tag('ok', 'OK')));
    await alert.present();
  }

  async goForm(): Promise<void> {
    if (this.form.invalid) return;
    // Unlike the form's value, the raw value includes disabled controls. It is a snapshot, so it
    // can still be read after the form is started over.
    const value = this.form.getRawValue();
    const close = await showLoading(this.loadingCtrl);
    let outcome: ReturnType<typeof registrationOutcome>;
    try {
      const answer = await firstValueFrom(this.pharmacy.signUp<RegistrationReply | null>(value));
      // Inside the try, so an answer that cannot be evaluated ends in the same toast as a failed
      // request.
      outcome = registrationOutcome(answer, this.global.tags);
    } catch (err) {
      console.error(
        'Signup1Page – goForm(): the registration failed',
        (err as Error)?.message ?? err,
      );
      void this.utils.showToast(REQUEST_FAILED, true);
      return;
    } finally {
      // Runs on the early return as well, and closes the overlay before an alert or step 2
      // appears.
      await close();
    }
    if ('alert' in outcome) {
      await this.showAlert(outcome.alert);
      return;
    }
    // The form holds the question's index: "2" picks the third entry. An index outside the list,
    // or a list not loaded, stores an empty text.
    const question = this.questions?.[Number(value.security_question)] ?? '';
    // From here on the registration counts as under way: a return to this step shows the continue
    // form.
    storeSignUpData(question);
    startPatientFormOver(this.form, this.remembered);
    // The PIN comes from the patient's mailbox: step 2 asks for it.
    await this.goStep2({ auth_pin: '', ...outcome.next });
  }

  async doSignUpContinue(): Promise<void> {
    if (this.formContinue.invalid) return;
    const { auth_pin, email } = this.formContinue.getRawValue();
    const close = await showLoading(this.loadingCtrl);
    let answer: PinContinueReply | null;
    try {
      answer = await firstValueFrom(
        this.pharmacy.verifyregpost<PinContinueReply | null>({ auth_pin, email }),
      );
      // A missing or plain-text answer joins the failure path; the "in" test below would throw on
      // it.
      if (!answer || typeof answer !== 'object') throw new Error('No answer');
    } catch (err) {
      console.error(
        'Signup1Page – doSignUpContinue(): the request failed',
        (err as Error)?.message ?? err,
      );
      void this.utils.showToast(REQUEST_FAILED, true);
      return;
    } finally {
      await close();
    }
    if ('is_logged' in answer && answer.is_logged !== undefined) {
      await this.showAlert(String(answer.errmsg ?? ''));
      return;
    }
    const reply = answer.verifyreturn;
    if (!reply) return;
    if (reply.status_info === 'Expired') {
      await this.showAlert(this.tag('your_pin_code_has_expired', 'Your PIN code has expired.'));
    } else if (typeof reply.status_info === 'string' && reply.status_info.includes('Invalid')) {
      await this.showAlert(this.tag('your_pin_code_is_incorrect', 'Your PIN code is incorrect.'));
    } else if (reply.status === 'ok') {
      // Step 2 shows the account's question: the list is fetched again when it failed at start-up.
      if (!this.questions) await this.background.getSecurityQuestions().catch(() => undefined);
      // Read after the fetch above, which may only now have filled the list; if that failed, an
      // empty text is stored.
      storeSignUpData(this.questions?.[Number(reply.security_question)] ?? '');
      // Belongs with the data stored just before: whichForm() removes this mark when it finds no
      // sign-up data.
      localStorage.setItem(HIDE_PIN_FIELD_KEY, 'true');
      // The PIN the patient typed from the e-mail, which the server has just confirmed.
      await this.goStep2({
        auth_pin,
        auth_key: String(reply.token ?? ''),
        nickname: String(reply.nickname ?? ''),
      });
    }
  }

  private async goStep2(handover: SignUpHandover): Promise<void> {
    // Set before navigating, so that the values are in place when step 2 opens.
    this.handoverHolder.handover = handover;
    // Stays in the tab the sign-up was opened in: from "/tabs/prescriptions/signup1" it goes to
    // "/tabs/prescriptions/signup2".
    await this.nav.navigateForward(['tabs', currentTab(this.router.url), 'signup2']);
  }
}
