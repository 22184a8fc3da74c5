/*
 * Builds a fixed list of made-up stores once, when the module loads. Each number from 1 to 11
 * picks a letter and a city and shifts that city's coordinates. The resulting objects are shared,
 * so code that changes stores has to copy them first, the nested `display_status` included.
 */
import type { Store } from '../records/pharmacy.records';

/** A store as the samples give it: every field the screens read, but no `id`. */
export type SampleStore = Store;

/**
 * One letter per store, read at `number - 1`; more stores than letters would put "undefined" in a
 * name.
 */
const LETTERS = ['C', 'K', 'A', 'M', 'E', 'F', 'S', 'R', 'B', 'J', 'J'];

const CITIES = [
  { city: 'Springfield', state: 'IL', zip: '62701', lat: 39.7817, lng: -89.6501 },
  { city: 'Peoria', state: 'IL', zip: '61602', lat: 40.6936, lng: -89.589 },
  { city: 'Champaign', state: 'IL', zip: '61820', lat: 40.1164, lng: -88.2434 },
  { city: 'Bloomington', state: 'IL', zip: '61701', lat: 40.4842, lng: -88.9937 },
];

function sample(number: number): SampleStore {
  const place = CITIES[(number - 1) % CITIES.length];
  // Keeps stores of one city apart: numbers 1 and 5 both get Springfield, at latitudes 39.794000
  // and 39.843200.
  const offset = number * 0.0123;
  const store = {
    name: `${LETTERS[number - 1]} Reed's Pharmacy #${number}`,
    country: 'US',
    lat: (place.lat + offset).toFixed(6),
    lng: (place.lng - offset).toFixed(6),
    address: `${100 + number * 11} Main Street`,
    address2: false,
    city: place.city,
    state: place.state,
    zip: place.zip,
    phone: `(217) 555-${String(1000 + number).padStart(4, '0')}`,
    fax: `(217) 555-${String(2000 + number).padStart(4, '0')}`,
    hours1: 'Mon-Fri: 8:00 AM - 8:00 PM',
    hours2: 'Sat: 9:00 AM - 6:00 PM',
    hours3: 'Sun: 10:00 AM - 4:00 PM',
    hours4: '',
    hours5: '',
    hours6: '',
    hours7: '',
    hourstodayopen: '8:00 AM',
    hourstodayclose: '8:00 PM',
    hourstodayclosingsoon: false,
    features: '',
    display_status: {
      contact: true,
      transfer_prescription: true,
      new_prescription: true,
      refill_prescription: true,
      quick_refill: true,
      new_patient: true,
    },
  };
  // The cast through `unknown` skips the check against `Store`, so the compiler won't report a
  // field missing above.
  return store as unknown as SampleStore;
}

/** Eleven fixed stores for demonstrations. */
export const SAMPLE_STORES: readonly SampleStore[] = Array.from({ length: 11 }, (_, i) =>
  sample(i + 1),
);
