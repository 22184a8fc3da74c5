import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonBackButton,
  IonFooter,
  IonIcon,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  NavController,
} from '@ionic/angular';
import { Subscription, first } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import type { Store } from '../../core/records/pharmacy.records';
import { LocationPickerComponent } from '../../shared/form-fields/location-picker/location-picker.component';
import { ReturnableDirective } from '../../shared/form-fields/returnable.directive';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { BarcodeService } from '../barcode/barcode.service';
import { initialStore } from '../store-choice';
import type { ShippingReply } from '../prescription.records';
import { registerRxIcons } from '../rx-icons';
import {
  QuickRefillStep1,
  RX_LINES,
  dedupeAndPack,
  quickRefillStores,
  shippingMethods,
} from './quick-refill';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

interface Line {
  id: number;
  hidden: boolean;
}

/** The tab a quick refill screen stands in: the segment after "tabs". */
export function currentTab(url: string): string {
  return url.split('?')[0].split('/').filter(Boolean)[1] ?? 'home';
}

/** Quick refill step 1: the store, up to six Rx numbers (typed or scanned) and the delivery method. */
@Component({
  selector: 'app-quick-refill-1',
  templateUrl: './quick-refill-1.page.html',
  styleUrl: './quick-refill.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SCREEN_FRAME_IMPORTS,
    ReactiveFormsModule,
    IonBackButton,
    IonItem,
    IonInput,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonFooter,
    LocationPickerComponent,
    ReturnableDirective,
    ThrowInfoComponent,
  ],
})
export class QuickRefill1Page {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly barcode = inject(BarcodeService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly locations: Store[] = quickRefillStores(this.global.stores);
  private readonly shownLines = signal<Line[]>(RX_LINES.map((id) => ({ id, hidden: id !== 1 })));
  private readonly methods = signal<string[] | undefined>(undefined);
  private readonly valid = signal(false);
  /** The store whose delivery methods failed to come in the latest request. */
  private readonly shippingFailedFor = signal<string | undefined>(undefined);
  private shippingSeq = 0;
  private readonly requests = new Subscription();

  readonly form = new FormGroup({
    location: new FormControl(initialStore(this.locations), {
      nonNullable: true,
      validators: [Validators.required],
    }),
    rxnumber_1: new FormControl<string | null>(null, [Validators.required]),
    rxnumber_2: new FormControl('', { nonNullable: true }),
    rxnumber_3: new FormControl('', { nonNullable: true }),
    rxnumber_4: new FormControl('', { nonNullable: true }),
    rxnumber_5: new FormControl('', { nonNullable: true }),
    rxnumber_6: new FormControl('', { nonNullable: true }),
    delivery_method: new FormControl<number | null>(null, [Validators.required]),
  });

  constructor() {
    registerRxIcons();
    this.destroyRef.onDestroy(() => this.requests.unsubscribe());
    // The form is built once: a later barcode does not overwrite line 1.
    this.route.queryParamMap.pipe(first()).subscribe((params) => {
      const barcode = params.get('barcode');
      if (barcode) this.form.controls.rxnumber_1.setValue(barcode);
    });
    this.form.controls.location.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((location) => this.getShippings(location));
    this.form.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.valid.set(this.form.valid));
    this.valid.set(this.form.valid);
  }

  get lines(): Line[] {
    return this.shownLines();
  }
  get delivery_methods(): string[] | undefined {
    return this.methods();
  }
  get formValid(): boolean {
    return this.valid();
  }
  get shippingFailed(): boolean {
    return this.shippingFailedFor() !== undefined;
  }
  get shippingFailureText(): string {
    return unableToLoadMessage(this.global.tags, 'delivery_method');
  }

  /** The store picker shows only when the pharmacy offers quick refill and more than one store does. */
  get showPicker(): boolean {
    return !!this.global.app_display_status?.quick_refill && this.locations.length > 1;
  }

  ionViewWillEnter(): void {
    if (this.global.user?.isStaff) {
      void this.nav.navigateRoot(['tabs', 'home']);
      return;
    }
    if (this.methods() === undefined) this.getShippings('0');
  }

  /** The delivery methods of a store; only the latest request's answer counts. */
  getShippings(location: string | number): void {
    const seq = ++this.shippingSeq;
    this.shippingFailedFor.set(undefined);
    this.requests.add(
      this.pharmacy.getShipping<ShippingReply>(location).subscribe({
        next: (answer) => {
          if (seq !== this.shippingSeq) return;
          this.form.controls.delivery_method.setValue(null);
          this.methods.set(shippingMethods(answer?.shipping));
        },
        error: (err) => {
          console.error('QuickRefill1Page – getShippings()', err);
          if (seq === this.shippingSeq) this.shippingFailedFor.set(String(location));
        },
      }),
    );
  }

  /** The reload of the load-failure pane: the methods of the store asked for last. */
  reloadShippings(): void {
    const location = this.shippingFailedFor();
    if (location !== undefined) this.getShippings(location);
  }

  methodLabel(method: string): string {
    return this.tag(method.toLowerCase());
  }

  isLineCanAdd(): number {
    return this.shownLines().filter((line) => line.hidden).length;
  }

  showLine(): void {
    const hidden = this.shownLines().find((line) => line.hidden);
    if (!hidden) return;
    this.shownLines.update((lines) =>
      lines.map((line) => (line === hidden ? { ...line, hidden: false } : line)),
    );
  }

  async scanBarcode(id: number): Promise<void> {
    const control = this.form.get(`rxnumber_${id}`) as unknown as FormControl<string | null>;
    try {
      const rx = await this.barcode.scanBarcodeRefill();
      control.setValue(rx ?? (id === 1 ? null : ''));
    } catch (err) {
      // The camera could not be opened: the line keeps what it had.
      console.error('QuickRefill1Page – scanBarcode()', err);
    }
  }

  next(): void {
    const record = dedupeAndPack(this.form.getRawValue() as QuickRefillStep1);
    if (!this.global.app_display_status?.quick_refill) delete record.location;
    void this.nav.navigateForward(['tabs', currentTab(this.router.url), 'quick-refill-2'], {
      queryParams: { form: JSON.stringify(record) },
    });
  }
}
