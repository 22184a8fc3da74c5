import { Pipe, PipeTransform } from '@angular/core';

import type { Store } from '../../core/records/pharmacy.records';
import { containsText, searchList } from './text-search';

/** Stores whose name, address lines, city, state or ZIP holds the search text. */
@Pipe({ name: 'storesSearch' })
export class StoresSearchPipe implements PipeTransform {
  transform(stores: Store[] | null | undefined, text: string | null | undefined): Store[] {
    return searchList(stores, text, (store, needle) =>
      containsText(
        needle,
        store.name,
        store.address,
        store.address2,
        store.city,
        store.state,
        store.zip,
      ),
    );
  }
}
