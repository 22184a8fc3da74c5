/*
 * Collects a message for one store, posts it and reports the outcome. The store id comes from the
 * query parameters, and each emission of them replaces the whole form. `submit` sends the raw form
 * values through `contactRequestBody`, then lets `contactRefusal` decide whether a successful
 * response really means acceptance. A failure or refusal ends in an error toast with the text
 * kept; acceptance clears the form, opens a confirmation and navigates back.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonFooter, LoadingController, NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { carriesExpiredLogin } from '../../core/api.service';
import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import type { StatusReply } from '../../core/records/pharmacy.records';
import { UtilsService } from '../../core/utils.service';
import { ConfirmationModalComponent } from '../../shared/confirmation-modal/confirmation-modal.component';
import { emailProblemText, emailValidators } from '../../shared/form-fields/email-rule';
import { PhoneInputComponent } from '../../shared/form-fields/phone-input/phone-input.component';
import { ValidationMarkComponent } from '../../shared/form-fields/validation-mark/validation-mark.component';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** A message to one store, as "/contactpost/" takes it. */
export type ContactRequest = {
  location: string;
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  message: string;
};

/** The request's body: the six fields as they stand, in this order. */
export function contactRequestBody(form: ContactRequest): ContactRequest {
  // Copied field by field, so a control added to the form is not sent until it is also named here.
  return {
    location: form.location,
    first_name: form.first_name,
    last_name: form.last_name,
    email: form.email,
    phone_number: form.phone_number,
    message: form.message,
  };
}

/**
 * Why a successful answer still refuses the message: the server's own reason,
 * or an empty text for a refusal without one; undefined when it was accepted.
 */
export function contactRefusal(answer: unknown): string | undefined {
  // Callers must compare the result with undefined, not test its truthiness: an expired login and
  // `{ status: 'err' }` both give '', which is still a refusal. `{ status: 'err', reason: 'No' }`
  // gives 'No', and null or a reply with another status gives undefined.
  if (carriesExpiredLogin(answer)) return '';
  const reply = answer as StatusReply | null;
  if (reply && typeof reply === 'object' && reply.status === 'err')
    return typeof reply.reason === 'string' ? reply.reason : '';
  return undefined;
}

export const CONTACT_ERROR = 'An error occurred';

/** The contact form of one store (`location`: the store's id as JSON text). */
@Component({
  selector: 'app-contact-us',
  imports: [
    SCREEN_FRAME_IMPORTS,
    ReactiveFormsModule,
    IonBackButton,
    IonFooter,
    PhoneInputComponent,
    ValidationMarkComponent,
  ],
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);

  /**
   * Starts with a form for no store, which is invalid, so the template and `submit` have a group
   * to work with before the first query parameters arrive.
   */
  private readonly _form = signal<FormGroup>(this.buildForm(''));
  get form(): FormGroup {
    return this._form();
  }
  set form(value: FormGroup) {
    this._form.set(value);
  }

  constructor() {
    // A new emission discards what was typed, even for the same store. A missing or repeated
    // `location` becomes '', which leaves the form unsendable.
    this.route.queryParams.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      this.form = this.buildForm(typeof params['location'] === 'string' ? params['location'] : '');
    });
  }

  /** Why the typed address is refused, once the user has left the field; else empty. */
  emailReason(): string {
    // Untouched fields stay quiet so that no problem shows while the address is first being typed.
    const control = this.form.controls['email'];
    return control?.touched ? emailProblemText(control, this.global.tags) : '';
  }

  /**
   * With `nonNullable`, `reset()` returns each control to its initial value: the text fields to ''
   * and `location` to the store given here. The phone minimum of 14 counts the formatting, as in
   * '(904) 555-0142', so the ten digits alone would fail.
   */
  buildForm(location: string): FormGroup {
    return new FormGroup({
      location: new FormControl(location, { nonNullable: true, validators: [Validators.required] }),
      first_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      last_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      email: new FormControl('', { nonNullable: true, validators: emailValidators() }),
      phone_number: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(14)],
      }),
      message: new FormControl('', { nonNullable: true }),
    });
  }

  async submit(): Promise<void> {
    if (this.form.invalid) return;
    let loading: HTMLIonLoadingElement | undefined;
    let answer: unknown;
    try {
      loading = await this.loadings.create();
      await loading.present();
      // `firstValueFrom` takes the first emission and rejects on an error or on completion without
      // a value; both are handled by the catch below.
      answer = await firstValueFrom(
        this.pharmacy.contactpost(contactRequestBody(this.form.getRawValue() as ContactRequest)),
      );
    } catch (err) {
      // `loading` is still undefined if creating the indicator failed. A failed dismissal is
      // ignored so that the toast still appears.
      await loading?.dismiss().catch(() => undefined);
      console.error('Error submitting contact form:', err);
      void this.utils.showToast(CONTACT_ERROR, true);
      return;
    }
    // Closed before the response is judged, so neither the toast nor the confirmation has to share
    // the screen with the indicator.
    await loading.dismiss().catch(() => undefined);
    const refusal = contactRefusal(answer);
    if (refusal !== undefined) {
      // The server kept the message back: the user's text stays for another try.
      console.error('Error submitting contact form: refused by the server');
      // An empty refusal falls back to the general text here, while a reason from the server is
      // shown as it stands.
      void this.utils.showToast(refusal || CONTACT_ERROR, true);
      return;
    }
    try {
      this.form.reset();
      const modal = await this.modals.create({
        component: ConfirmationModalComponent,
        cssClass: 'confirmation-modal',
        componentProps: {
          icon: 'sent',
          title: this.tag('your_message_sent'),
          description: this.tag('we_will_send_you_a_reply_a_soon'),
        },
      });
      // `present()` resolves once the modal is open, not when it is closed, so the page behind it
      // changes while the confirmation is still showing.
      await modal.present();
      await this.nav.back();
    } catch (err) {
      console.error('Error submitting contact form:', err);
      void this.utils.showToast(CONTACT_ERROR, true);
    }
  }
}
