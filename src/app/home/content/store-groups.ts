import type { Store } from '../../core/records/pharmacy.records';

/** The distance groups in miles, in the order of the distance sheet. */
export const MileGroups = [30, 50, 100, 250] as const;

/**
 * The first group within which at least one of the (non-favourite) stores lies;
 * undefined when none lies within the largest, so the group stays as it was.
 */
export function chooseDistanceGroup(stores: Pick<Store, 'distance'>[]): number | undefined {
  const distances = stores
    .map((store) => (store.distance === undefined ? Number.NaN : Number(store.distance)))
    .filter((value) => !Number.isNaN(value));
  return MileGroups.find((group) => distances.some((distance) => distance <= group));
}

/**
 * Whether the fixed heading shows the favourites: while the list has not
 * scrolled to within 80 pixels of the in-list locations heading.
 */
export function showsFavoritesHeading(scrollTop: number, headingOffset: number): boolean {
  return scrollTop < headingOffset - 80;
}

/** The first line of a store's address: the street, then the second line after ", ". */
export function streetLine(store: Pick<Store, 'address' | 'address2'>): string {
  if (!store.address) return '';
  return store.address2 ? `${store.address}, ${store.address2}` : store.address;
}

/** "City, ST 12345", each part only when present. */
export function cityLine(store: Pick<Store, 'city' | 'state' | 'zip'>): string {
  let line = store.city ?? '';
  if (store.state) line += (line ? ', ' : '') + store.state;
  if (store.zip) line += (line ? ' ' : '') + store.zip;
  return line;
}

/** The phone text as the dialler takes it: every bracket, dash and blank removed. */
export function dialledNumber(phone: string): string {
  return phone.replace(/[()\-\s]/g, '');
}

/**
 * The home widget's dialling: the first "(", ")", "-" and blank are removed, in
 * that order, so a number written with two dashes keeps its second one.
 */
export function widgetDialledNumber(phone: string): string {
  return phone.replace('(', '').replace(')', '').replace('-', '').replace(' ', '');
}

/** How many stores the home widget shows: all favourites, and at least three. */
export function widgetStoreCount(stores: Pick<Store, 'favorite'>[]): number {
  const favourites = stores.filter((store) => store.favorite).length;
  return Math.max(favourites, 3);
}

/** The directions page of the browser build, from the user's position to the store. */
export function directionsUrl(
  base: string,
  from: { lat: number | string; lng: number | string },
  to: { lat: number | string; lng: number | string },
): string {
  const root = base.replace(/\/+$/, '');
  return `${root}/maps/dir/${from.lat},${from.lng}/${to.lat},${to.lng}`;
}
