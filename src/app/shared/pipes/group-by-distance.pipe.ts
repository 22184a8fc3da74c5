/*
 * Passes limit and distance through Number, so numeric texts and numbers work alike, and builds a
 * new array only for a usable limit.
 */
import { Pipe, PipeTransform } from '@angular/core';

import type { Store } from '../../core/records/pharmacy.records';

/** The stores within the limit in miles, in list order; no limit (or 0) keeps all. */
@Pipe({ name: 'groupByDistance' })
export class GroupByDistancePipe implements PipeTransform {
  transform(stores: Store[] | null | undefined, limit?: number | string | null): Store[] {
    if (!Array.isArray(stores)) return [];
    const miles = Number(limit);
    if (limit === null || limit === undefined || limit === '' || !miles || Number.isNaN(miles)) {
      return stores;
    }
    return stores.filter((store) => {
      // Number('') and Number(null) are 0, so without this check a store of unknown distance would
      // pass a positive limit.
      if (store?.distance === undefined || store.distance === null || store.distance === '')
        return false;
      const distance = Number(store.distance);
      return Number.isFinite(distance) && distance <= miles;
    });
  }
}
