/*
 * Bundles the form fields with the display pipes and Angular's form modules, so that one import
 * brings all a form template needs. The directive that moves to the next field has its own module
 * and must be imported separately.
 */
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';

import { SharedPipesModule } from '../pipes/shared-pipes.module';
import { DatetimeComponent } from './datetime/datetime.component';
import { LocationPickerCellComponent } from './location-picker/location-picker-cell.component';
import { LocationPickerComponent } from './location-picker/location-picker.component';
import { PhoneInputComponent } from './phone-input/phone-input.component';
import { StatePickerComponent } from './state-picker/state-picker.component';
import { ValidationMarkComponent } from './validation-mark/validation-mark.component';
import { ReturnableDirective } from './returnable.directive';

/**
 * Spread into both imports and exports below, so a field added here is offered to importing
 * modules at once. The entries must be standalone, since a module imports them rather than
 * declaring them.
 */
const FIELDS = [
  DatetimeComponent,
  LocationPickerComponent,
  LocationPickerCellComponent,
  PhoneInputComponent,
  StatePickerComponent,
  ValidationMarkComponent,
];

/** The shared form fields with the display pipes and form support. */
@NgModule({
  imports: [...FIELDS, SharedPipesModule, FormsModule, ReactiveFormsModule],
  exports: [...FIELDS, SharedPipesModule, FormsModule, ReactiveFormsModule],
})
export class FormFieldsModule {}

/** The move-to-the-next-field behaviour. */
@NgModule({ imports: [ReturnableDirective], exports: [ReturnableDirective] })
export class ReturnableModule {}
