/*
 * Serves a signed-in account's prescriptions from lists that are built out of fixture templates
 * the first time a profile is asked for. Every handler except the education sheet's starts with
 * resolve, which returns either the stored list or a finished refusal; Array.isArray tells the two
 * apart. The hide and show routes change the visibility on the stored objects themselves, so the
 * next list request sees the change without any write-back. The map of lists is the shared state,
 * and replacing it on reset makes the following requests build fresh lists.
 */
import { accountNamed } from '../account-store.js';
import { fixture } from '../fixtures.js';
import type { ApiRequest, RouteDef, ServerContext } from '../types.js';

/**
 * The signed-in account's prescriptions: the lists by type, search, hiding and
 * showing, drug details, the education sheets, e-mail and refill requests.
 * Every profile of a demo account (fixtures/accounts.json) gets the twelve
 * prescriptions of fixtures/prescriptions/scripts.json; an account made by
 * registration and a profile added later start with none. What hide and show
 * change is kept per account and profile until reset.
 *
 * Fixture variants:
 * - "scripts-problem": every list answers the status "Problem".
 * - "email-refused": "/email-script/" answers the status "err".
 * - "refill-refused": "/scriptrefill/" answers the status "err".
 * A refill of a prescription that is not refillable is refused as well.
 */

type Visibility = 'visible' | 'hidden' | 'displayed';

interface Template {
  drugname: string;
  generic: string;
  ndc: string;
  status: string;
  get_status_value: string;
  status_value_color_hex: string;
  lastfilldate: string;
  lastfill_datesort: string;
  nextfilldate: string;
  is_refillable: boolean | string;
  docname: string;
  copay: string;
  picture: boolean;
  video: boolean;
  hidden: boolean;
  refillsleft: number | string;
  expiredate: string;
  directions: string;
}

/**
 * One prescription of one profile. After creation only visibility changes; the template is read
 * and never written here, so it can serve several profiles.
 */
interface StoredScript {
  template: Template;
  rxnbr: string;
  pec: string;
  visibility: Visibility;
}

/**
 * The order of accounts matters: an account's index there goes into its Rx numbers, so reordering
 * the fixture renumbers the prescriptions.
 */
interface ScriptsFixture {
  rx_base: number;
  accounts: string[];
  templates: Template[];
}

const EXPIRED = { is_logged: 'FALSE', from: 'logged_and_valid_token' };
const LIST_WORDS = ['all', 'hidden', 'active'] as const;
type ListWord = (typeof LIST_WORDS)[number];

/**
 * Keyed by account and profile position, as in "name/0". The arrays are handed out uncopied, which
 * is what lets an action route change them in place.
 */
let lists = new Map<string, StoredScript[]>();

/** The signed-in demo account of the caller's session. */
export function sessionAccount(req: ApiRequest): string | undefined {
  const name = req.session.data['account'];
  return typeof name === 'string' ? name : undefined;
}

/** How many profiles the account has in the fixtures: those have prescriptions of their own. */
function fixtureProfileCount(name: string): number {
  // Object.hasOwn keeps a name such as "constructor" from finding an inherited property. An
  // unknown account and one whose profiles are null both count as 0.
  const accounts = fixture<{ accounts: Record<string, { profiles: unknown[] | null }> }>(
    'accounts',
  ).accounts;
  return ((Object.hasOwn(accounts, name) ? accounts[name].profiles : null) ?? []).length;
}

/**
 * The account's prescriptions of one profile, made from the templates on first
 * use; undefined for a profile the account does not have.
 */
function scriptsOf(account: string, profile: string): StoredScript[] | undefined {
  // Number alone would take "" as 0 and accept "1.5" or "-1", so the digit test below has to pass
  // as well. The key uses the number, which lets "01" and "1" reach the same list.
  const position = Number(profile);
  const profiles = accountNamed(account)?.profiles ?? [];
  if (!/^\d+$/.test(profile) || position >= profiles.length) return undefined;
  const key = `${account}/${position}`;
  let list = lists.get(key);
  if (!list) {
    const data = fixture<ScriptsFixture>('prescriptions/scripts');
    const accountIndex = data.accounts.indexOf(account);
    // Both conditions are needed: an account outside the fixture has index -1, and a profile added
    // later lies at or beyond the fixture's count. Either way an empty list is stored, so the Rx
    // formula never runs with -1.
    const withTemplates = accountIndex >= 0 && position < fixtureProfileCount(account);
    // The numbers encode where the prescription belongs. With account index 1, position 2 and
    // template 3, the Rx number is rx_base + 1000 + 200 + 3 and the pec is "P203". They stay
    // distinct while an account has at most ten profiles and a profile at most a hundred
    // templates.
    list = (withTemplates ? data.templates : []).map((template, i) => ({
      template,
      rxnbr: String(data.rx_base + 1000 * accountIndex + 100 * position + i),
      pec: `P${position}${String(i).padStart(2, '0')}`,
      visibility: template.hidden ? 'hidden' : 'visible',
    }));
    lists.set(key, list);
  }
  return list;
}

/** A prescription as the server lists it. */
function listed(s: StoredScript): Record<string, unknown> {
  const t = s.template;
  // Names the actions that the current visibility allows next, and so has to agree with the from
  // lists of TRANSITIONS. A plainly visible prescription gets no star_route, because only hiding
  // applies to it.
  const routes =
    s.visibility === 'hidden'
      ? { eyeball_route: 'displayrx', star_route: 'unhiderx' }
      : s.visibility === 'displayed'
        ? { eyeball_route: 'hiderx', star_route: 'undisplayrx' }
        : { eyeball_route: 'hiderx' };
  return {
    rxnbr: s.rxnbr,
    drugname: t.drugname,
    lastfilldate: t.lastfilldate,
    nextfilldate: t.nextfilldate,
    lastfill_datesort: t.lastfill_datesort,
    status: t.status,
    get_status_value: t.get_status_value,
    status_value_color_hex: t.status_value_color_hex,
    docname: t.docname,
    copay: t.copay,
    ndc: t.ndc,
    pec: s.pec,
    ndc_image_medi_url: t.picture ? '/__standin/prescriptions/pill.svg' : '',
    ...(t.video
      ? { video: '1', video_url: 'https://www.youtube.com/embed/standin-video' }
      : { video_url: '' }),
    is_refillable: t.is_refillable,
    ...routes,
  };
}

/**
 * "active" covers both visible and displayed, so a hidden prescription that was displayed moves
 * from the hidden list to the active one.
 */
function inList(s: StoredScript, word: ListWord): boolean {
  if (word === 'all') return true;
  if (word === 'hidden') return s.visibility === 'hidden';
  return s.visibility !== 'hidden';
}

/** Scripts by key "0", "1", ... with the status last. */
function keyed(scripts: StoredScript[], extra: Record<string, unknown>): Record<string, unknown> {
  // JavaScript enumerates integer-like keys first and in ascending order, so the scripts keep
  // their order and the extra fields follow them.
  const record: Record<string, unknown> = {};
  scripts.forEach((s, i) => (record[String(i)] = listed(s)));
  return { ...record, ...extra };
}

/** The Rx number of a hex path segment ("3731..." for "71..."), or undefined. */
function fromHex(hex: string): string | undefined {
  // Only whole pairs of lowercase hex digits pass; an empty segment, an odd length or capitals
  // give undefined. "37313030" decodes to "7100".
  if (!/^([0-9a-f]{2})+$/.test(hex)) return undefined;
  return hex.replace(/../g, (pair) => String.fromCharCode(parseInt(pair, 16)));
}

/** The signed-in account's list of a profile, or the answer that says why not. */
function resolve(req: ApiRequest, profile: string): StoredScript[] | { answer: unknown } {
  const account = sessionAccount(req);
  if (!account) return { answer: { ...EXPIRED } };
  const scripts = scriptsOf(account, profile);
  if (!scripts) return { answer: { status: 'err', reason: 'Unknown profile' } };
  return scripts;
}

function listRoute(word: ListWord): RouteDef {
  return {
    method: 'GET',
    pattern: `/scripts_${word}/:profile/`,
    handler: (req, ctx) => {
      // The session and profile are checked before the variant, so a signed-out caller gets the
      // expired answer even while "scripts-problem" is on.
      const found = resolve(req, req.params['profile']);
      if (!Array.isArray(found)) return found.answer;
      const key = `scripts_${word}`;
      if (ctx.hasVariant('scripts-problem')) return { [key]: { status: 'Problem' } };
      // Filtering comes before keying, so the keys run from "0" without gaps whichever
      // prescriptions are left out.
      return {
        [key]: keyed(
          found.filter((s) => inList(s, word)),
          { status: 'ok' },
        ),
      };
    },
  };
}

/**
 * The visibilities each action accepts and the one it leads to. unhiderx makes a hidden
 * prescription visible for good, while displayrx gives the displayed state that undisplayrx turns
 * back into hidden.
 */
const TRANSITIONS: Record<string, { from: Visibility[]; to: Visibility }> = {
  hiderx: { from: ['visible', 'displayed'], to: 'hidden' },
  unhiderx: { from: ['hidden'], to: 'visible' },
  displayrx: { from: ['hidden'], to: 'displayed' },
  undisplayrx: { from: ['displayed'], to: 'hidden' },
};

function actionRoute(action: string): RouteDef {
  return {
    method: 'GET',
    pattern: `/${action}/:profile/:hex/`,
    handler: (req) => {
      const found = resolve(req, req.params['profile']);
      if (!Array.isArray(found)) return found.answer;
      const rx = fromHex(req.params['hex']);
      // An undecodable segment leaves rx undefined, which equals no stored number, so it ends as
      // an unknown prescription.
      const script = found.find((s) => s.rxnbr === rx);
      if (!script) return { status: 'err', reason: 'Unknown prescription' };
      // The lookup cannot miss, since the routes are made from the keys of this same table.
      // Repeating an action is refused: after one hiderx the state is hidden, which hiderx does
      // not accept.
      const rule = TRANSITIONS[action];
      if (!rule.from.includes(script.visibility))
        return { status: 'err', reason: `Cannot ${action} now` };
      script.visibility = rule.to;
      return { status: 'ok' };
    },
  };
}

interface SheetsFixture {
  sheets: Record<string, Record<string, unknown>>;
  general: Record<string, unknown>;
}

function withRefusal(ctx: ServerContext, variant: string): boolean {
  return ctx.hasVariant(variant);
}

export const routes: RouteDef[] = [
  ...LIST_WORDS.map(listRoute),
  ...Object.keys(TRANSITIONS).map(actionRoute),
  {
    method: 'POST',
    pattern: '/scriptsearch/:profile/:text/',
    handler: (req) => {
      const found = resolve(req, req.params['profile']);
      if (!Array.isArray(found)) return found.answer;
      // The form field wins over the path text, even when it is empty; an empty search then
      // matches every prescription, because includes('') is true.
      const text = (req.fields['script_search'] ?? req.params['text']).toLowerCase();
      const hits = found.filter(
        (s) => s.template.drugname.toLowerCase().includes(text) || s.rxnbr.includes(text),
      );
      return { script_search: keyed(hits, { status: 'ok', info: `${hits.length} found` }) };
    },
  },
  {
    method: 'GET',
    pattern: '/drugdetails/:profile/:rxnbr/:pec/',
    handler: (req) => {
      const found = resolve(req, req.params['profile']);
      if (!Array.isArray(found)) return found.answer;
      // The Rx number and the pec must belong to the same prescription; a right number with
      // another's pec is answered as unknown.
      const script = found.find(
        (s) => s.rxnbr === req.params['rxnbr'] && s.pec === req.params['pec'],
      );
      if (!script) return { status: 'err', reason: 'Unknown prescription' };
      const t = script.template;
      return {
        drugdetail: {
          info: {
            refillsleft: t.refillsleft,
            drugname: t.generic,
            expiredate: t.expiredate,
            directions: t.directions,
          },
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/drugeducationinfo/:ndc/',
    handler: (req) => {
      const data = fixture<SheetsFixture>('prescriptions/sheets');
      const ndc = req.params['ndc'];
      // A drug without a sheet of its own gets the general one. No session is needed, as the sheet
      // depends on the ndc alone.
      const sheet = Object.hasOwn(data.sheets, ndc) ? data.sheets[ndc] : data.general;
      return { pesheet: sheet };
    },
  },
  {
    method: 'POST',
    pattern: '/email-script/:profile/:rxnbr/:pec/',
    handler: (req, ctx) => {
      const found = resolve(req, req.params['profile']);
      if (!Array.isArray(found)) return found.answer;
      // Checked ahead of the lookup, so while the variant is on even an unknown prescription gets
      // this refusal. The refill route looks the prescription up first.
      if (withRefusal(ctx, 'email-refused'))
        return { status: 'err', reason: 'E-mail is not available' };
      const script = found.find(
        (s) => s.rxnbr === req.params['rxnbr'] && s.pec === req.params['pec'],
      );
      if (!script) return { status: 'err', reason: 'Unknown prescription' };
      return {
        drugdetail: {
          emailok: `The details of Rx ${script.rxnbr} were sent to your e-mail address.`,
        },
      };
    },
  },
  {
    method: 'POST',
    pattern: '/scriptrefill/:profile/:rndc/',
    handler: (req, ctx) => {
      const found = resolve(req, req.params['profile']);
      if (!Array.isArray(found)) return found.answer;
      // The rndc path segment is compared with the Rx number, not with the template's ndc.
      const script = found.find((s) => s.rxnbr === req.params['rndc']);
      if (!script) return { status: 'err', reason: 'Unknown prescription' };
      // The comparison with true is strict because the field may hold a string; any string, even
      // "true", counts as not refillable.
      if (withRefusal(ctx, 'refill-refused') || script.template.is_refillable !== true) {
        return { status: 'err', reason: 'This prescription cannot be refilled now' };
      }
      if (!req.fields['delivery_method'])
        return { status: 'err', reason: 'Missing delivery method' };
      return {
        scriptrefill: {
          statusmsg: `Your refill of <b>Rx ${script.rxnbr}</b> is on its way`,
          status_refill: `Delivery method: ${req.fields['delivery_method']}`,
        },
      };
    },
  },
];

export function reset(): void {
  // Visibility goes back to the templates' hidden flags when the lists are next built.
  lists = new Map();
}
