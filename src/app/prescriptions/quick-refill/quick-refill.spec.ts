/*
 * Checks the rules of quick refill without a screen: how Rx numbers are cleaned, which stores
 * count, and what is sent and shown. Short lists of Rx numbers are widened into full step 1
 * records, passed to the functions and read back as six values. Several cases pin key order as
 * well as values, because the functions build on the order in which JavaScript lists object keys.
 */
import type { Store } from '../../core/records/pharmacy.records';
import {
  QuickRefillStep1,
  dedupeAndPack,
  outcomeLines,
  quickRefillRequest,
  quickRefillStores,
  shippingMethods,
  successTitle,
} from './quick-refill';
import { initialStore } from '../store-choice';

const step1 = (lines: (string | null)[]): QuickRefillStep1 => ({
  location: '0',
  rxnumber_1: lines[0],
  rxnumber_2: lines[1] ?? '',
  rxnumber_3: lines[2] ?? '',
  rxnumber_4: lines[3] ?? '',
  rxnumber_5: lines[4] ?? '',
  rxnumber_6: lines[5] ?? '',
  delivery_method: 1,
});

const lines = (r: QuickRefillStep1) => [
  r.rxnumber_1,
  r.rxnumber_2,
  r.rxnumber_3,
  r.rxnumber_4,
  r.rxnumber_5,
  r.rxnumber_6,
];

describe('dedupeAndPack', () => {
  it.each<[string, string[], string[]]>([
    ['A, nothing, C, D', ['A', '', 'C', 'D'], ['A', 'D', 'C', '', '', '']],
    [
      'A, nothing, C, nothing, nothing, F',
      ['A', '', 'C', '', '', 'F'],
      ['A', 'F', 'C', '', '', ''],
    ],
    ['two equal numbers: only the lower is kept', ['A', 'B', 'B'], ['A', 'B', '', '', '', '']],
    ['line 1 keeps its number when another equals it', ['A', 'B', 'A'], ['A', 'B', '', '', '', '']],
    ['texts compare exactly', ['a', 'A', ' a'], ['a', 'A', ' a', '', '', '']],
    [
      'an empty line 1 takes the highest filled line',
      ['', 'B', '', 'D'],
      ['D', 'B', '', '', '', ''],
    ],
    ['all six different stay', ['1', '2', '3', '4', '5', '6'], ['1', '2', '3', '4', '5', '6']],
  ])('%s', (_case, given, sent) => {
    const record = step1(given);
    expect(lines(dedupeAndPack(record))).toEqual(sent);
    // The fields on screen keep what the user typed.
    expect(lines(record).slice(0, given.length)).toEqual(given);
  });

  it('keeps the other fields and their order', () => {
    expect(Object.keys(dedupeAndPack(step1(['A'])))).toEqual([
      'location',
      'rxnumber_1',
      'rxnumber_2',
      'rxnumber_3',
      'rxnumber_4',
      'rxnumber_5',
      'rxnumber_6',
      'delivery_method',
    ]);
  });
});

describe('store choice', () => {
  const store = (id: number, on: boolean) =>
    ({ id, display_status: { quick_refill: on } }) as unknown as Store;

  // The "0" is not a store id: in the second case the one store left after filtering has id 4.
  it.each<[string, Store[], string]>([
    ['several stores: chosen by the user', [store(0, true), store(3, true)], ''],
    ['exactly one store: "0", wherever it stands', [store(0, false), store(4, true)], '0'],
    ['no store: "0"', [store(1, false)], '0'],
  ])('%s', (_case, stores, location) => {
    expect(initialStore(quickRefillStores(stores))).toBe(location);
  });
});

describe('requests and answers', () => {
  it.each<[string, string, string, Record<string, string>]>([
    [
      'birth date and pass code: only the birth date',
      '01/15/1980',
      '2468',
      { birth_date_0: '01/15/1980' },
    ],
    [
      'the pass code alone: an empty birth date and the pass code',
      '',
      '2468',
      { birth_date_0: '', pass_code: '2468' },
    ],
  ])('%s', (_case, birth, pass, tail) => {
    const request = quickRefillRequest(step1(['A']), birth, pass);
    expect(Object.keys(request).slice(0, 8)).toEqual(Object.keys(step1(['A'])));
    // Step 1's record has eight fields, so whatever follows the eighth entry was added by
    // quickRefillRequest.
    const rest = Object.fromEntries(Object.entries(request).slice(8));
    expect(rest).toEqual(tail);
  });

  it('lists the delivery methods in key order, whole numbers first', () => {
    expect(shippingMethods({ '1': 'Delivery', '0': 'Pickup', extra: 'Curbside' })).toEqual([
      'Pickup',
      'Delivery',
      'Curbside',
    ]);
    expect(shippingMethods(undefined)).toEqual([]);
  });

  it('writes the Rx numbers into the success text as plain text, rising', () => {
    const title = successTitle('Your refill of {%prescription%} is sent <b>now</b>', ['11', '22']);
    expect(title).toBe(
      'Your refill of <span class="rxs">Rx.11, Rx.22</span> is sent &lt;b&gt;now&lt;/b&gt;',
    );
    // The numbers are escaped as well as the template, so markup inside a number stays text.
    expect(successTitle('{%prescription%}', ['<img src=x onerror=1>'])).not.toContain('<img');
    // "$&" and "$$" have a special meaning in a replacement string of String.replace; here both
    // must come out as typed, with just the ampersand escaped.
    expect(successTitle('Sent: {%prescription%}!', ['1$&', '$$2'])).toBe(
      'Sent: <span class="rxs">Rx.1$&amp;, Rx.$$2</span>!',
    );
  });

  // The answer names 22 first, but whole-number keys are listed rising, so 11 leads.
  it('lists every outcome in key order', () => {
    const lines = outcomeLines({
      '22': { rxnbr: '22', status_display: 'Invalid Rx Number.' },
      '11': { rxnbr: '11', status_display: 'Refill request submitted.' },
    });
    expect(lines).toEqual(['• Rx. 11: Refill request submitted.', '• Rx. 22: Invalid Rx Number.']);
  });
});
