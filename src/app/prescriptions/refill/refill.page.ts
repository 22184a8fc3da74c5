/*
 * Shows one prescription with its delivery choice, message and store, and sends the refill
 * request. The profile and store come from the global state once, at construction, while the
 * prescription arrives as JSON in the query parameters and a new set of them also brings a new
 * form. Sending waits for the answer, treats a refusal like a failed call, and on success marks
 * the script data for pulling, confirms and navigates back. Signals carry the prescription and the
 * form's validity to the view, which uses OnPush.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonFooter,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { AnalyticsService } from '../../core/analytics.service';
import { GlobalService } from '../../core/global.service';
import { LocationsManager } from '../../core/locations/locations-manager';
import { MyAccountService } from '../../core/my-account.service';
import type { Store } from '../../core/records/pharmacy.records';
import type { PatientProfile } from '../../core/records/session.records';
import { UtilsService, isTabletDesktop } from '../../core/utils.service';
import { ConfirmationModalComponent } from '../../shared/confirmation-modal/confirmation-modal.component';
import type { RefillReply, Script } from '../prescription.records';
import { addressLine, cityLine, dialNumber, isRefusal, refillRequest } from './refill-request';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/**
 * Toast text for whatever goes wrong in submitForm; the details go to the console.
 */
export const REFILL_FAILED = 'An error occurred';

const HOURS = ['hours1', 'hours2', 'hours3', 'hours4', 'hours5', 'hours6', 'hours7'] as const;

/** The refill request of one prescription of the current profile: delivery method, message, the serving store. */
@Component({
  selector: 'app-refill',
  templateUrl: './refill.page.html',
  styleUrl: './refill.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SCREEN_FRAME_IMPORTS,
    ReactiveFormsModule,
    IonBackButton,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonFooter,
  ],
})
export class RefillPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly account = inject(MyAccountService);
  private readonly locations = inject(LocationsManager);
  private readonly analytics = inject(AnalyticsService);
  private readonly utils = inject(UtilsService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  private readonly mapEl = viewChild<ElementRef<HTMLElement>>('map');
  private readonly shown = signal<Script | undefined>(undefined);
  /**
   * Mirrors the form's validity as a signal, so that a change reaches the OnPush view. It must be
   * declared above form, whose initializer already sets it through buildForm.
   */
  private readonly valid = signal(false);

  readonly profileID: number;
  readonly profile?: PatientProfile;
  readonly store?: Store;
  readonly hours = HOURS;
  /**
   * This first form is built before the constructor has found the profile, so its delivery method
   * is empty. The query parameter subscription replaces it with one that starts from the profile's
   * own method.
   */
  form = this.buildForm();

  constructor() {
    this.profileID = Number(this.global.user?.current_profile_id ?? 0);
    this.profile = this.global.profiles.find((p) => Number(p.Profile_ID) === this.profileID);
    // Without a profile the id is NaN, which equals no store id, so store stays undefined.
    const storeId = this.profile ? parseInt(String(this.profile.Pharmacy_ID), 10) : NaN;
    this.store = (this.global.stores ?? []).find((s) => s.id === storeId);
    // Runs at once with the current parameters and again on each change, so profile has to be set
    // above. A rebuilt form drops what was typed before.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      try {
        // A missing parameter is parsed as "null" and ends as undefined, the same state as
        // unreadable JSON; submitForm then returns without sending.
        this.shown.set(JSON.parse(params.get('script') ?? 'null') ?? undefined);
      } catch {
        this.shown.set(undefined);
      }
      this.form = this.buildForm();
    });
  }

  get script(): Script | undefined {
    return this.shown();
  }

  get formValid(): boolean {
    return this.valid();
  }

  /** The delivery methods the profile offers, by their own names; each is offered and sent as its tag's text. */
  get options(): string[] {
    // Anything but an array, such as a profile without the field, gives an empty list.
    const options = this.profile?.Patient_Shipping_Options;
    return Array.isArray(options) ? options.map(String) : [];
  }

  optionLabel(option: string): string {
    return this.tag(option.toLowerCase());
  }

  get mapsFailed(): boolean {
    return !!this.global.server_throw.google_maps_init;
  }

  /**
   * Templates see class members and not imports, so the two functions are held as fields.
   */
  cityLine = cityLine;
  addressLine = addressLine;

  private buildForm(): FormGroup<{
    delivery_method: FormControl<string>;
    message: FormControl<string>;
  }> {
    const form = new FormGroup({
      delivery_method: new FormControl(this.profile?.Patient_Shipping || '', {
        nonNullable: true,
        validators: [Validators.required],
      }),
      message: new FormControl('', { nonNullable: true }),
    });
    // statusChanges does not report the state a form starts with, so the first value is set by
    // hand. A profile without a method starts invalid, as the field is required.
    this.valid.set(form.valid);
    form.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.valid.set(form.valid));
    return form;
  }

  ionViewDidEnter(): void {
    this.initMap();
  }

  initMap(): void {
    const store = this.store;
    if (!store || this.mapsFailed) return;
    // The element is looked up in a later task, after the current work is done; if the view has no
    // map element by then, nothing happens.
    setTimeout(() => {
      const element = this.mapEl()?.nativeElement;
      if (element) this.locations.addMap(element, { lat: store.lat, lng: store.lng });
    });
  }

  async submitForm(): Promise<void> {
    const script = this.shown();
    if (!script || !this.form.valid) return;
    const body = refillRequest(this.form.getRawValue(), this.profileID, script.rxnbr);
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingCtrl.create();
      await loading.present();
      const answer = await firstValueFrom(this.account.scriptrefill<RefillReply>(body));
      await loading.dismiss();
      // Cleared once dismissed, so that a refusal thrown below does not make the catch block
      // dismiss it a second time.
      loading = undefined;
      // An answer that is no refusal but lacks scriptrefill also counts as failed, since the
      // confirmation takes its texts from there.
      if (isRefusal(answer) || !answer.scriptrefill)
        throw new Error(`Refill refused: ${JSON.stringify(answer)}`);
      // Both flags are set after the answer is accepted, so a refused request leaves them as they
      // were.
      this.global.pullScripts = true;
      this.global.pullScriptInfo = true;
      this.analytics.trackEvent('Refill', 'Submit');
      const modal = await this.modals.create({
        component: ConfirmationModalComponent,
        cssClass: 'confirmation-modal refill-modal-success',
        componentProps: {
          icon: 'transfer',
          title: answer.scriptrefill.statusmsg ?? '',
          description: answer.scriptrefill.status_refill ?? '',
        },
      });
      await modal.present();
      // Tablet and desktop return to the previous page in the history; other devices go to the
      // scripts list by its route.
      if (isTabletDesktop()) this.nav.back();
      else void this.nav.navigateBack(['tabs', 'prescriptions', 'scripts']);
    } catch (err) {
      // The indicator is still set here if the call itself failed. An error while dismissing is
      // swallowed so that the log and the toast still follow.
      await loading?.dismiss().catch(() => undefined);
      console.error('Error submitting refill form:', err);
      void this.utils.showToast(REFILL_FAILED, true);
    }
  }

  callNumber(event: Event, phone: string): void {
    // Keeps the tap from also reaching handlers on surrounding elements.
    event.stopPropagation();
    this.utils.openUrl(`tel:${dialNumber(phone)}`);
  }
}
