import type { ScriptsFilter } from '../../core/my-account.service';
import type { AdvancedViewSettings } from '../../core/records/session.records';
import type { FiltersData, Script, ScriptListType, ScriptSortField } from '../prescription.records';

/** The rules of the prescription list that do not depend on the screen. */

export const DEFAULT_FILTERS: FiltersData = {
  type: '2',
  sortby: 'lastfill_datesort',
  reversing: '-',
};

const PATH_WORDS: Record<ScriptListType, ScriptsFilter> = {
  '0': 'all',
  '1': 'hidden',
  '2': 'active',
};

/** The path word of a list type: "all", "hidden" or "active". */
export function pathWord(type: ScriptListType): ScriptsFilter {
  return PATH_WORDS[type];
}

/** The key under which the server answers a list type: "scripts_all", ... */
export function replyKey(type: ScriptListType): string {
  return `scripts_${PATH_WORDS[type]}`;
}

const VIEW_TYPES: Record<string, ScriptListType> = { active: '2', hidden: '1', all: '0' };
const SORT_FIELDS: Record<string, ScriptSortField> = {
  lastfilldate: 'lastfill_datesort',
  status: 'status',
  rxnumber: 'rxnbr',
  drugname: 'drugname',
};
const SORT_ORDERS: Record<string, '-' | '+'> = { DESC: '-', ASC: '+' };

/**
 * The filter with the view settings' choices applied. No choice (false) means
 * all prescriptions, the last fill, descending; any other unknown value or a
 * missing setting leaves that field as it is.
 */
export function defaultSortings(settings: AdvancedViewSettings, filters: FiltersData): FiltersData {
  const next = { ...filters };
  const type = settings.scripts_view_type?.selected;
  if (type === false) next.type = '0';
  else if (typeof type === 'string' && Object.hasOwn(VIEW_TYPES, type))
    next.type = VIEW_TYPES[type];

  const sortBy = settings.scripts_sort_by?.selected;
  if (sortBy === false) next.sortby = 'lastfill_datesort';
  else if (typeof sortBy === 'string' && Object.hasOwn(SORT_FIELDS, sortBy))
    next.sortby = SORT_FIELDS[sortBy];

  const order = settings.scripts_sort_order?.selected;
  if (order === false) next.reversing = '-';
  else if (typeof order === 'string' && Object.hasOwn(SORT_ORDERS, order))
    next.reversing = SORT_ORDERS[order];
  return next;
}

/** The values of a keyed record but the named keys, numeric keys rising first. */
export function recordValues(record: Record<string, unknown>, skip: readonly string[]): Script[] {
  // Integer-like keys already come first and rising in an object's own order.
  return Object.keys(record)
    .filter((key) => !skip.includes(key))
    .map((key) => record[key])
    .filter((value): value is Script => !!value && typeof value === 'object');
}

/** Each character's code in lower-case hexadecimal, two digits at least: "abc" gives "616263". */
export function bin2hex(text: string): string {
  let out = '';
  for (const char of String(text)) {
    out += (char.codePointAt(0) as number).toString(16).padStart(2, '0');
  }
  return out;
}

/** Drug names and pictures show when `display_drug` is "true" or true. */
export function drugDetailsOn(value: unknown): boolean {
  return value === true || value === 'true';
}

export type ScriptAction = 'hiderx' | 'unhiderx' | 'displayrx' | 'undisplayrx';

interface ActionRule {
  /** The list type from which the prescription leaves the shown list. */
  removedFrom: ScriptListType;
  eyeball: string;
  star: string | undefined;
}

/** What each action does to the shown list and, 200 ms later, to the route fields. */
export const ACTION_RULES: Record<ScriptAction, ActionRule> = {
  hiderx: { removedFrom: '2', eyeball: 'displayrx', star: 'unhiderx' },
  unhiderx: { removedFrom: '1', eyeball: 'hiderx', star: undefined },
  displayrx: { removedFrom: '1', eyeball: 'hiderx', star: 'undisplayrx' },
  undisplayrx: { removedFrom: '2', eyeball: 'hiderx', star: undefined },
};

/** The buttons a swiped row reveals, in order. */
export function rowActions(script: Script): (ScriptAction | 'refill')[] {
  const actions: (ScriptAction | 'refill')[] = [];
  if (script.eyeball_route === 'hiderx') actions.push('hiderx');
  if (script.star_route === 'unhiderx') actions.push('unhiderx');
  if (script.eyeball_route === 'displayrx') actions.push('displayrx');
  if (script.star_route === 'undisplayrx') actions.push('undisplayrx');
  if (script.is_refillable === true) actions.push('refill');
  return actions;
}

/** The more sheet's first two buttons: their text keys and the action each runs, if any. */
export function sheetActions(
  script: Script,
): [{ tag: string; action?: ScriptAction }, { tag: string; action?: ScriptAction }] {
  const first =
    script.eyeball_route === 'hiderx'
      ? { tag: 'hide', action: 'hiderx' as const }
      : script.star_route === 'unhiderx'
        ? { tag: 'unhide', action: 'unhiderx' as const }
        : { tag: 'hide' };
  const second =
    script.eyeball_route === 'displayrx'
      ? { tag: 'display', action: 'displayrx' as const }
      : script.star_route === 'undisplayrx'
        ? { tag: 'undisplay', action: 'undisplayrx' as const }
        : { tag: 'display' };
  return [first, second];
}

export const SORT_LABELS: Record<ScriptSortField, string> = {
  lastfill_datesort: 'last_filled',
  status: 'rx_status',
  rxnbr: 'rx_number',
  drugname: 'drug_name',
};

export const TYPE_LABELS: Record<ScriptListType, string> = {
  '0': 'all_prescriptions',
  '1': 'hidden_prescriptions',
  '2': 'active_prescriptions',
};

/** The English texts of the sort and list labels, shown while the pharmacy's texts lack them. */
export const LABEL_TEXTS: Record<string, string> = {
  last_filled: 'Last filled',
  rx_status: 'Rx status',
  rx_number: 'Rx number',
  drug_name: 'Drug name',
  all_prescriptions: 'All prescriptions',
  hidden_prescriptions: 'Hidden prescriptions',
  active_prescriptions: 'Active prescriptions',
};
