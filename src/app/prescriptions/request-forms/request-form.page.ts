import { Directive, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToggle,
  IonToolbar,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { Observable, first, firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import type { Store } from '../../core/records/pharmacy.records';
import { UtilsService } from '../../core/utils.service';
import { ConfirmationModalComponent } from '../../shared/confirmation-modal/confirmation-modal.component';
import { DatetimeComponent } from '../../shared/form-fields/datetime/datetime.component';
import { emailProblemText } from '../../shared/form-fields/email-rule';
import { LocationPickerComponent } from '../../shared/form-fields/location-picker/location-picker.component';
import { PhoneInputComponent } from '../../shared/form-fields/phone-input/phone-input.component';
import { ReturnableDirective } from '../../shared/form-fields/returnable.directive';
import { StatePickerComponent } from '../../shared/form-fields/state-picker/state-picker.component';
import { ValidationMarkComponent } from '../../shared/form-fields/validation-mark/validation-mark.component';
import { registerRxIcons } from '../rx-icons';
import {
  FieldSpec,
  FieldValue,
  PrescriptionLine,
  StepConfig,
  canHide,
  controlOf,
  formStores,
  hiddenCount,
  initialLines,
  initialStore,
  isRefusal,
  lineFields,
  switchOn,
  withLineHidden,
  withLineShown,
} from './request-forms';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';

export const SEND_FAILED = 'An error occurred';

/** What the screens of the request forms import. */
export const REQUEST_FORM_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonButton,
  IonTitle,
  IonContent,
  IonItem,
  IonInput,
  IonToggle,
  IonIcon,
  IonFooter,
  LocationPickerComponent,
  StatePickerComponent,
  PhoneInputComponent,
  DatetimeComponent,
  ValidationMarkComponent,
  ReturnableDirective,
];

const TAB = ['tabs', 'prescriptions'];

/** Where a form leads: on to its second step, or sending with its confirmation. */
export interface FormRoad {
  /** Step 1: the route of step 2. */
  next?: string;
  /** Step 2 and the one-page form: the request and what the confirmation says. */
  send?: (pharmacy: MyPharmacyService, record: Record<string, unknown>) => Observable<unknown>;
  failureLog?: string;
  descriptionTag?: string;
  /** The toolbar's back button leads to the tab's root. */
  backToRoot?: boolean;
}

/**
 * The shared pattern of the request forms: the store choice, the fields by
 * kind, the prescription lines, Next with the step's record, and the sending
 * road with its confirmation or its error toast.
 */
@Directive()
export abstract class RequestFormPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  abstract readonly config: StepConfig;
  abstract readonly road: FormRoad;

  locations: Store[] = [];
  form = new FormGroup<Record<string, FormControl<FieldValue>>>({});
  /** The step 1 record, and at sending the whole request. */
  form_value: Record<string, unknown> = {};
  loading?: HTMLIonLoadingElement;
  private readonly shownLines = signal<PrescriptionLine[]>(initialLines());
  private readonly valid = signal(false);

  constructor() {
    registerRxIcons();
  }

  /** Builds the step's store list, form and lines; called by each screen's constructor. */
  protected build(): void {
    const c = this.config;
    const needsStore = c.fields.some((f) => f.kind === 'store');
    if (needsStore) this.locations = formStores(this.global.stores, c.switchName);
    const controls: Record<string, FormControl<FieldValue>> = {};
    for (const field of c.fields) {
      controls[field.control] = controlOf(
        field,
        field.kind === 'store' ? initialStore(this.locations) : undefined,
      );
    }
    if (c.lines) {
      // A line that starts hidden is a hidden line: its fields go out without value until shown.
      for (const line of this.shownLines()) {
        for (const field of lineFields(c.lines, line.id))
          controls[field.control] = controlOf(field, line.hidden ? null : undefined);
      }
    }
    for (const field of c.tail ?? []) controls[field.control] = controlOf(field);
    this.form = new FormGroup(controls);
    this.valid.set(this.form.valid);
    const changes = this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid));
    this.destroyRef.onDestroy(() => changes.unsubscribe());
    if (c.step === 2) {
      this.route.queryParamMap.pipe(first()).subscribe((params) => {
        try {
          this.form_value = JSON.parse(params.get('form') ?? '{}') ?? {};
        } catch {
          this.form_value = {};
        }
      });
    }
  }

  /** Why a field's value is refused, shown under it once the user has left it; the e-mail field says. */
  problemOf(field: FieldSpec): string {
    const control = this.form.controls[field.control];
    return field.kind === 'email' && control ? emailProblemText(control, this.global.tags) : '';
  }

  get title(): string {
    return this.tag(this.config.titleTag, this.config.titleFallback ?? '');
  }

  get formValid(): boolean {
    return this.valid();
  }

  get lines(): PrescriptionLine[] {
    return this.shownLines();
  }

  get isStepOne(): boolean {
    return this.config.step === 1;
  }

  /** The store picker: with more than one store, and for the two-step forms while their switch is on. */
  get showPicker(): boolean {
    const name = this.config.switchName;
    return this.locations.length > 1 && (!name || switchOn(this.global.app_display_status, name));
  }

  fieldsOfLine(line: PrescriptionLine): [FieldSpec, FieldSpec] {
    return lineFields(this.config.lines!, line.id);
  }

  isLineCanAdd(): number {
    return hiddenCount(this.shownLines());
  }

  isLineCanHide(line: PrescriptionLine): boolean {
    return canHide(this.shownLines(), line);
  }

  /** Shows the first hidden line; a line hidden before comes back with empty fields. */
  showLine(): void {
    if (this.isLineCanAdd() === 0) return;
    const line = this.shownLines().find((l) => l.hidden)!;
    this.shownLines.update(withLineShown);
    for (const field of this.fieldsOfLine(line)) {
      const control = this.form.controls[field.control];
      if (control?.value === null) control.reset('');
    }
  }

  /** Hides a line; its fields go out without value, as those of a line never shown. */
  hideLine(line: PrescriptionLine): void {
    if (!this.isLineCanHide(line)) return;
    this.shownLines.update((lines) => withLineHidden(lines, line.id));
    for (const field of this.fieldsOfLine(line)) this.form.controls[field.control]?.reset(null);
  }

  next(): void {
    const record: Record<string, unknown> = this.form.getRawValue();
    const name = this.config.switchName;
    if (name && !switchOn(this.global.app_display_status, name)) delete record['location'];
    void this.nav.navigateForward([...TAB, this.road.next!], {
      queryParams: { form: JSON.stringify(record) },
    });
  }

  goBack(): void {
    void this.nav.navigateBack(TAB);
  }

  async presentLoading(): Promise<HTMLIonLoadingElement> {
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
    return this.loading;
  }

  async submit(): Promise<void> {
    const record =
      this.config.step === 2
        ? { ...this.form_value, ...this.form.getRawValue() }
        : { ...this.form.getRawValue() };
    if (this.config.step === 2) this.form_value = record;
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.presentLoading();
      const answer = await firstValueFrom(this.road.send!(this.pharmacy, record));
      const shown = loading;
      loading = undefined;
      await shown.dismiss();
      if (isRefusal(answer)) throw new Error(`Refused: ${JSON.stringify(answer)}`);
      this.form.reset();
      // The reset gives the lines that start hidden no value again: they are hidden again too.
      this.shownLines.set(initialLines());
      const modal = await this.modals.create({
        component: ConfirmationModalComponent,
        cssClass: 'confirmation-modal',
        componentProps: {
          icon: 'sent',
          title: this.tag('your_message_sent'),
          description: this.tag(this.road.descriptionTag ?? 'we_will_send_you_a_reply_a_soon'),
        },
      });
      await modal.present();
      await this.nav.navigateRoot(TAB);
    } catch (err) {
      await loading?.dismiss().catch(() => undefined);
      console.error(this.road.failureLog, err);
      void this.utils.showToast(SEND_FAILED, true);
    }
  }
}
