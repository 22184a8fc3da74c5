/*
 * Shows one store as display text derived from a single input. The two computed lines read that
 * input's signal, so they are recalculated only after a different store is set, and both are empty
 * while there is none.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, navigateOutline } from 'ionicons/icons';

import { GlobalService } from '../../../core/global.service';
import type { Store } from '../../../core/records/pharmacy.records';
import { HumanizeNumPipe } from '../../pipes/humanize-num.pipe';
import { TagTextPipe } from '../../pipes/tag-text.pipe';

/** One store in the location picker: name (with a heart for a favourite), address, city line and distance. */
@Component({
  selector: 'app-location-picker-cell',
  templateUrl: './location-picker-cell.component.html',
  styleUrls: ['./location-picker-cell.component.scss'],
  imports: [IonIcon, HumanizeNumPipe, TagTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPickerCellComponent {
  readonly global = inject(GlobalService);
  readonly item = input<Store>();

  constructor() {
    addIcons({ heart, 'navigate-outline': navigateOutline });
  }

  readonly addressLine = computed(() => {
    const store = this.item();
    if (!store) return '';
    // Missing and empty parts go before the join, so a store without a second address line gets no
    // trailing comma.
    return [store.address, store.address2]
      .filter((part) => typeof part === 'string' && part)
      .join(', ');
  });

  readonly cityLine = computed(() => {
    const store = this.item();
    if (!store) return '';
    // Each separator is added only when text precedes it: "Austin", "TX" and "78701" give "Austin,
    // TX 78701", while no city gives "TX 78701".
    let line = store.city || '';
    if (store.state) line = line ? `${line}, ${store.state}` : store.state;
    if (store.zip) line = line ? `${line} ${store.zip}` : store.zip;
    return line;
  });
}
