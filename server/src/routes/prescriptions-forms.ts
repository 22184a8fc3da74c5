/*
 * These routes work from the request and fixtures alone and store nothing. The four request forms
 * are built by one function that differs only in path, required fields and the extra key of a
 * successful answer. Quick refill is separate: it gives each Rx number its own status, unless a
 * wrong pass code turns down the whole request.
 */
import { fixture } from '../fixtures.js';
import type { ApiRequest, RouteDef, ServerContext } from '../types.js';

/**
 * Requests that need no login: the delivery methods of a store, quick refill
 * by Rx number, and the request forms (new patient, new prescription,
 * transfer, refill). The forms check their required fields and answer a
 * refusal without them.
 *
 * Fixture variants:
 * - "forms-refused": every form answers the status "err".
 * - "forms-problem": every form answers the status "Problem".
 * - "quick-refill-problem": quick refill answers without results.
 */

interface QuickRefillFixture {
  /**
   * Keyed by Rx number; a number not in here gets the 'invalid' text.
   */
  known: Record<string, { birth_date: string; pass_code: string }>;
  success: string;
  invalid: string;
  wrong_birth: string;
}

interface ShippingFixture {
  default: Record<string, string>;
  by_location: Record<string, Record<string, string>>;
}

function missing(req: ApiRequest, names: string[]): string[] {
  return names.filter((name) => {
    const value = req.fields[name];
    // The text 'null' counts as missing too, since a null value turned into form text reads that
    // way.
    return value === undefined || value === '' || value === 'null';
  });
}

function formRoute(
  pattern: string,
  required: string[],
  answer: (req: ApiRequest) => Record<string, unknown>,
): RouteDef {
  return {
    method: 'POST',
    pattern,
    // The variants come before the field check, so they decide the answer even for an incomplete
    // form.
    handler: (req, ctx: ServerContext) => {
      if (ctx.hasVariant('forms-refused'))
        return { status: 'err', reason: 'The pharmacy cannot take requests now' };
      if (ctx.hasVariant('forms-problem')) return { status: 'Problem' };
      const absent = missing(req, required);
      if (absent.length) return { status: 'err', reason: `Missing fields: ${absent.join(', ')}` };
      return { status: 'ok', ...answer(req) };
    },
  };
}

/**
 * The order matters: the new patient form slices this list after the two names to put the address
 * between them and the contact fields, and refusals name missing fields in that order.
 */
const PERSON = ['first_name', 'last_name', 'email', 'phone_number', 'date_birth'];

export const routes: RouteDef[] = [
  {
    method: 'GET',
    pattern: '/shipping/:location/',
    handler: (req) => {
      const data = fixture<ShippingFixture>('prescriptions/shipping');
      const location = req.params['location'];
      // A location without its own entry gets the default methods, not an error. The own-property
      // test keeps a path such as 'constructor' from finding an inherited member.
      return {
        shipping: Object.hasOwn(data.by_location, location)
          ? data.by_location[location]
          : data.default,
      };
    },
  },
  {
    method: 'POST',
    pattern: '/quickrefillpost/',
    handler: (req, ctx) => {
      if (ctx.hasVariant('quick-refill-problem'))
        return { quickrefill: { results: { prescriptions: {} } } };
      const data = fixture<QuickRefillFixture>('prescriptions/quick-refill');
      // Blank fields are dropped, so gaps between the six inputs do no harm.
      const numbers = [1, 2, 3, 4, 5, 6]
        .map((i) => (req.fields[`rxnumber_${i}`] ?? '').trim())
        .filter(Boolean);
      const birth = req.fields['birth_date_0'] ?? '';
      const pass = req.fields['pass_code'];
      // The pass code is compared only when no birth date was sent. Unknown numbers are left out
      // of the comparison and get their own status below.
      if (!birth && pass !== undefined) {
        const known = numbers.filter((n) => Object.hasOwn(data.known, n));
        // One wrong code refuses all numbers, and 'results' is then a text instead of an object.
        if (known.some((n) => data.known[n].pass_code !== pass))
          return { quickrefill: { results: 'Pass Code Wrong' } };
      }
      const prescriptions: Record<string, { rxnbr: string; status_display: string }> = {};
      for (const n of numbers) {
        const entry = Object.hasOwn(data.known, n) ? data.known[n] : undefined;
        // A birth date is judged per number: of two known numbers, one can succeed while the other
        // gets the wrong-birth text.
        const status = !entry
          ? data.invalid
          : birth && entry.birth_date !== birth
            ? data.wrong_birth
            : data.success;
        // Results are keyed by number, so a number entered twice appears once.
        prescriptions[n] = { rxnbr: n, status_display: status };
      }
      return { quickrefill: { results: { prescriptions } } };
    },
  },
  formRoute(
    '/newpatientpost/',
    [...PERSON.slice(0, 2), 'street_address', 'city', 'state', 'zip', ...PERSON.slice(2)],
    () => ({ newpatient: 'received' }),
  ),
  formRoute(
    '/newscriptpost/',
    [...PERSON, 'provider_name', 'provider_number', 'medication_name_1', 'medication_strength_1'],
    () => ({ newscript: 'received' }),
  ),
  formRoute(
    '/xferscriptpost/',
    [...PERSON, 'pharmacy_name', 'pharmacy_number', 'prescription_number_1', 'prescription_name_1'],
    () => ({ transfer: 'received' }),
  ),
  formRoute(
    '/refillscriptpost/',
    ['location', ...PERSON, 'prescription_number_1', 'prescription_name_1'],
    () => ({ refillscript: 'received' }),
  ),
];
