import type { Store } from '../../core/records/pharmacy.records';
import type { PatientProfile } from '../../core/records/session.records';

/** One heading of the family profiles list: a store (or none) and its profiles. */
export interface ProfileGroup {
  store?: Store;
  profiles: PatientProfile[];
}

/** The stores ordered by their number of the account's profiles, most first; equal counts keep their order. */
export function prepareProfiles(stores: readonly Store[] | undefined): Store[] {
  const copy = [...(stores ?? [])];
  const count = (store: Store) => (Array.isArray(store.profiles) ? store.profiles.length : 0);
  return copy
    .map((store, index) => ({ store, index }))
    .sort((a, b) => count(b.store) - count(a.store) || a.index - b.index)
    .map(({ store }) => store);
}

/**
 * The groups to draw: each store with profiles, in the given order, then one
 * group without a store for the profiles whose store is not in the list, so
 * that no family member disappears.
 */
export function profileGroups(
  stores: readonly Store[],
  profiles: readonly PatientProfile[],
): ProfileGroup[] {
  const groups: ProfileGroup[] = stores
    .filter((store) => Array.isArray(store.profiles) && store.profiles.length > 0)
    .map((store) => ({ store, profiles: store.profiles as PatientProfile[] }));
  const ids = new Set(stores.map((store) => store.id));
  const homeless = profiles.filter((p) => !ids.has(parseInt(String(p.Pharmacy_ID), 10)));
  if (homeless.length) groups.push({ profiles: homeless });
  return groups;
}
