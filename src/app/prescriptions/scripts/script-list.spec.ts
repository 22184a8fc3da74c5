/*
 * Checks the helpers behind the prescriptions list by plain calls, with no doubles and no shared
 * state. Tables of cases show how view settings become filter codes, how text is turned into hex,
 * in which order records are read, and which actions a prescription offers in its row and in its
 * sheet. Unusual input, such as unknown choices or a flag given as text, stands beside the
 * ordinary cases.
 */
import type { AdvancedViewSettings } from '../../core/records/session.records';
import type { FiltersData, Script } from '../prescription.records';
import {
  DEFAULT_FILTERS,
  bin2hex,
  defaultSortings,
  recordValues,
  rowActions,
  sheetActions,
} from './script-list';

/**
 * The values are typed unknown so that a case can pass false or words that are no valid choice.
 */
const settings = (type: unknown, sortBy: unknown, order: unknown): AdvancedViewSettings =>
  ({
    scripts_view_type: { selected: type },
    scripts_sort_by: { selected: sortBy },
    scripts_sort_order: { selected: order },
  }) as AdvancedViewSettings;

// The view types all, hidden and active become '0', '1' and '2'; ASC and DESC become '+' and '-'.
// The value false selects a default, while an unknown or missing value changes nothing. Words such
// as 'constructor' matter because every plain object inherits them, so a bare key lookup would
// find something.
describe('defaultSortings', () => {
  it.each<[string, AdvancedViewSettings, Partial<FiltersData>]>([
    [
      'no choice at all: all, last fill, descending',
      settings(false, false, false),
      { type: '0', sortby: 'lastfill_datesort', reversing: '-' },
    ],
    [
      'active, Rx number, ascending',
      settings('active', 'rxnumber', 'ASC'),
      { type: '2', sortby: 'rxnbr', reversing: '+' },
    ],
    [
      'hidden, status, descending',
      settings('hidden', 'status', 'DESC'),
      { type: '1', sortby: 'status', reversing: '-' },
    ],
    [
      'all, drug name',
      settings('all', 'drugname', 'ASC'),
      { type: '0', sortby: 'drugname', reversing: '+' },
    ],
    [
      '"lastfilldate" is the last fill',
      settings('all', 'lastfilldate', 'DESC'),
      { sortby: 'lastfill_datesort' },
    ],
    [
      'unknown values leave the fields as they are',
      settings('archived', 'price', 'UP'),
      { type: '1', sortby: 'drugname', reversing: '+' },
    ],
    [
      'a missing setting leaves its field',
      {} as AdvancedViewSettings,
      { type: '1', sortby: 'drugname', reversing: '+' },
    ],
    [
      '"constructor" is no choice',
      settings('constructor', 'toString', 'valueOf'),
      { type: '1', sortby: 'drugname', reversing: '+' },
    ],
  ])('%s', (_case, viewSettings, expected) => {
    // Chosen to differ from the defaults, so a kept field can be told from a reset one: 'archived'
    // must leave '1', where a fallback would give '0'.
    const before: FiltersData = { type: '1', sortby: 'drugname', reversing: '+' };
    // Only the fields a case lists are compared.
    expect(defaultSortings(viewSettings, before)).toMatchObject(expected);
    // The filters passed in must not be changed; the result is a separate object.
    expect(before).toEqual({ type: '1', sortby: 'drugname', reversing: '+' });
  });

  it('starts from active, last fill, descending', () => {
    // The starting type is active, '2', whereas a setting of false gives all, '0'.
    expect(DEFAULT_FILTERS).toEqual({ type: '2', sortby: 'lastfill_datesort', reversing: '-' });
  });
});

describe('bin2hex', () => {
  // Each character gives two digits: '7' has code 37 in hex, and the newline, code 10, needs its
  // leading zero to become '0a'.
  it.each([
    ['abc', '616263'],
    ['7100000', '37313030303030'],
    ['\n', '0a'],
    ['', ''],
  ])('%j gives %j', (text, hex) => {
    expect(bin2hex(text)).toBe(hex);
  });
});

describe('recordValues', () => {
  it('takes the scripts in key order, numbers rising, leaving out the status and info', () => {
    // Written as 10, 2, 0 on purpose. JavaScript lists integer-like keys in rising order, giving
    // a, b, c; sorting them as text would put 10 before 2 and give a, c, b.
    const record = {
      '10': { rxnbr: 'c' },
      status: 'ok',
      '2': { rxnbr: 'b' },
      info: '3 found',
      '0': { rxnbr: 'a' },
    };
    expect(recordValues(record, ['status', 'info']).map((s) => s.rxnbr)).toEqual(['a', 'b', 'c']);
    // A record holding nothing but left-out keys gives an empty list.
    expect(recordValues({ status: 'ok' }, ['status'])).toEqual([]);
  });
});

describe('actions offered', () => {
  // The route fields name the action on offer, not the present state: 'hiderx' belongs to a
  // prescription that is visible now.
  const script = (eyeball?: string, star?: string, refillable: unknown = false) =>
    ({ rxnbr: '1', eyeball_route: eyeball, star_route: star, is_refillable: refillable }) as Script;

  // The last two columns are the row's actions and the sheet's buttons. The hidden case carries
  // its unhide action in the star field, yet unhiderx still comes first in both.
  it.each<[string, Script, string[], string[]]>([
    [
      'a shown prescription',
      script('hiderx', undefined, true),
      ['hiderx', 'refill'],
      ['hide:hiderx', 'display:-'],
    ],
    [
      'a hidden one',
      script('displayrx', 'unhiderx'),
      ['unhiderx', 'displayrx'],
      ['unhide:unhiderx', 'display:displayrx'],
    ],
    [
      'a displayed one',
      script('hiderx', 'undisplayrx'),
      ['hiderx', 'undisplayrx'],
      ['hide:hiderx', 'undisplay:undisplayrx'],
    ],
    [
      '"true" as text offers no refill',
      script('hiderx', undefined, 'true'),
      ['hiderx'],
      ['hide:hiderx', 'display:-'],
    ],
  ])('%s', (_case, s, row, sheet) => {
    expect(rowActions(s)).toEqual(row);
    // A button without an action is written '-'. With no star route the row leaves the action out,
    // while the sheet keeps its display button, giving 'display:-'.
    expect(sheetActions(s).map((b) => `${b.tag}:${b.action ?? '-'}`)).toEqual(sheet);
  });
});
