import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';

import { GlobalService } from '../../../core/global.service';
import { FormFieldAccessor } from '../form-field-accessor';
import { LocationsManager } from '../../../core/locations/locations-manager';
import type { Store } from '../../../core/records/pharmacy.records';
import {
  CustomAlertPopoverComponent,
  PickerChoice,
} from '../../custom-alert-popover/custom-alert-popover.component';
import { firePicked } from '../picked-event';
import { fieldId, opensPicker } from '../picker-keys';
import { LocationPickerCellComponent } from './location-picker-cell.component';
import { TagTextPipe } from '../../pipes/tag-text.pipe';
import { PopoverController } from '../../../core/overlay-controllers';
import { injectTag } from '../../../core/tag-lookup';

/**
 * Picks one store. The form holds the store's `id` as text ("0"), never its
 * place in the list: the stores are re-sorted in place for display, so the
 * chosen store is always looked up by `id`.
 */
@Component({
  selector: 'app-location-picker',
  templateUrl: './location-picker.component.html',
  imports: [TagTextPipe],
  styleUrls: ['../form-field.scss'],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => LocationPickerComponent),
      multi: true,
    },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPickerComponent extends FormFieldAccessor {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly popovers = inject(PopoverController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  readonly locations = input<Store[]>([]);

  /** The id of the field's select, which its label names. */
  readonly selectId = fieldId('app-location-picker');
  private readonly valueState = signal<string>('');
  get value(): string {
    return this.valueState();
  }
  set value(value: string) {
    this.valueState.set(value);
  }
  private opening = false;

  constructor() {
    super();
    inject(LocationsManager).reorderStores();
  }

  /** The chosen store, found by its id whatever the order of the list. */
  get selected(): Store | undefined {
    if (this.value === '') return undefined;
    const id = Number(this.value);
    return (this.locations() ?? []).find((store) => store.id === id);
  }

  async open(event?: Event): Promise<void> {
    // The select only shows the choice; its own chooser never opens.
    event?.preventDefault();
    event?.stopPropagation();
    const locations = this.locations() ?? [];
    if (this.disabled || this.opening) return;
    if (locations.length === 0 && this.value === '') return;
    this.opening = true;
    try {
      const popover = await this.popovers.create({
        component: CustomAlertPopoverComponent,
        componentProps: {
          header: this.tag('choose_location'),
          items: locations,
          activeId: this.value !== '' ? parseInt(this.value, 10) : locations[0]?.id,
          cellComponent: LocationPickerCellComponent,
        },
        cssClass: 'custom-alert-popover',
        // The toolkit marks the popover modal but gives it no role or name of its own.
        htmlAttributes: { role: 'dialog', 'aria-label': this.tag('choose_location') },
        animated: false,
      });
      await popover.present();
      const { data } = await popover.onDidDismiss<PickerChoice<Store>>();
      this.onTouched();
      if (data?.item) this.write(String(data.item.id));
    } finally {
      this.opening = false;
    }
  }

  /**
   * The select only shows the choice: Enter, Space or Alt+Down open the picker
   * in place of its own chooser, and no other key (arrows, typed letters)
   * changes the store it shows. Tab and Escape keep their work.
   */
  onKey(event: KeyboardEvent): void {
    if (event.key === 'Tab' || event.key === 'Escape' || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    if (opensPicker(event)) void this.open(event);
  }

  writeValue(value: unknown): void {
    this.write(value, true);
  }

  /** Takes only values that read as a whole number; anything else leaves the field as it was. */
  private write(value: unknown, fromForm = false): void {
    const text =
      typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (!/^\d+$/.test(text)) return;
    this.value = text;
    if (!fromForm || text !== value) this.onChange(text);
    firePicked(this.host.nativeElement);
  }
}
