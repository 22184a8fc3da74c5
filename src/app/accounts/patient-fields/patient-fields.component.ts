import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import type { Store } from '../../core/records/pharmacy.records';
import { DatetimeComponent } from '../../shared/form-fields/datetime/datetime.component';
import { LocationPickerComponent } from '../../shared/form-fields/location-picker/location-picker.component';
import { ReturnableDirective } from '../../shared/form-fields/returnable.directive';
import { StatePickerComponent } from '../../shared/form-fields/state-picker/state-picker.component';
import { ValidationMarkComponent } from '../../shared/form-fields/validation-mark/validation-mark.component';
import { RememberedAddress, applyCountryRule } from '../account-rules';
import { injectTag } from '../../core/tag-lookup';

/**
 * The patient's details that the registration and a new family profile ask
 * for: the store (when more than one takes refills), name, address, Rx
 * number, gender and birth date. City, state and zip follow the chosen
 * store's country.
 */
@Component({
  selector: 'app-patient-fields',
  templateUrl: './patient-fields.component.html',
  styleUrl: '../account-forms.scss',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    LocationPickerComponent,
    StatePickerComponent,
    DatetimeComponent,
    ValidationMarkComponent,
    ReturnableDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientFieldsComponent implements OnInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  readonly form = input.required<FormGroup>();
  /** The stores that take refills. */
  readonly locations = input<Store[]>([]);
  /** What was typed in city, state and zip while a store hides them; the host empties it when it starts over. */
  readonly remembered = input<RememberedAddress>({});

  /** City, state and zip are asked for. */
  readonly checkCountry = signal(true);

  ngOnInit(): void {
    this.locationChanged();
    this.form()
      .get('location')
      ?.valueChanges.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.locationChanged());
    // The pickers set their values from their overlays, and reactive forms tell no signal of it:
    // the marks and the screen's button follow through the form's events.
    this.form()
      .events.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changes.markForCheck());
  }

  locationChanged(): void {
    const asked = applyCountryRule(this.form(), this.global.stores, this.remembered());
    if (asked !== undefined) this.checkCountry.set(asked);
  }
}
