/*
 * These handlers change the signed-in account in place, or remove it. The wrapper turns the
 * session into an account and its name, and a handler then looks at its refusal variant, checks
 * the input and writes only once every check has passed, so a refused request leaves the account
 * as it was. Profiles are addressed by their position in the account's list, which ties the
 * delivery, removal and adding handlers together. Refusals differ in shape: e-mail and password
 * give a "reason", while the view and profile paths put their text in "settings.status".
 */
import {
  DemoAccount,
  ViewChoices,
  accountByEmail,
  deleteAccount,
  hashPassword,
  isEmailAddress,
  passwordMatches,
} from '../account-store.js';
import { fixture } from '../fixtures.js';
import type { ApiRequest, HandlerResult, RouteDef, ServerContext } from '../types.js';
import { SESSION_KEY, expired, expiredAnswer, signedIn } from './accounts.js';
import { matchingPatient } from './accounts-registration.js';
import { requestedStore } from './startup.js';

/**
 * The signed-in account's own changes: e-mail and reminder settings,
 * password, view settings, the profiles' delivery methods, family profiles,
 * and the account's deletion. Each needs the session; what it changes is what
 * the next "/login/", "/profiles/", "/settingemailinfo/" and
 * "/advancesettingsinfo/" of that account give.
 *
 * Fixture variants, each refusing one path as the server would:
 * "update-email-refused", "update-password-refused", "advancesettingspost-refused",
 * "editshipping-refused", "removeprofile-refused", "addprofile-refused",
 * "delete-account-refused".
 */

const HIDE_STATUS = [
  'expired',
  'no_quantity',
  'future_dated',
  'never_filled',
  'scripts_over_3',
  'scripts_over_6',
  'scripts_over_9',
];

/**
 * The account is already resolved when a handler runs, so none of them has to deal with a missing
 * login. The name is the key the session holds; deletion needs it because it works by name.
 */
type Handler = (
  req: ApiRequest,
  account: DemoAccount,
  name: string,
  ctx: ServerContext,
) => HandlerResult;

/** Runs the handler for the signed-in account; without one, the answer says the server holds no login. */
function withAccount(handler: Handler) {
  return (req: ApiRequest, ctx: ServerContext) => {
    const who = signedIn(req);
    if (!who || expired(ctx)) return expiredAnswer();
    // signedIn gives the pair name first, while handlers take the account first, hence the swapped
    // indexes.
    return handler(req, who[1], who[0], ctx);
  };
}

/**
 * Settings are kept as the texts 'true' and 'false', not as booleans. A field that is absent or
 * holds anything else, such as '1', becomes 'false'.
 */
const truth = (value: unknown) => (value === 'true' || value === true ? 'true' : 'false');

const updateEmail: Handler = (req, account, _name, ctx) => {
  if (ctx.hasVariant('update-email-refused'))
    return { status: 'err', reason: 'The settings could not be saved.' };
  const email = String(req.fields['email'] ?? '').trim();
  if (!isEmailAddress(email))
    return { status: 'err', reason: 'Please enter a valid e-mail address.' };
  const owner = accountByEmail(email);
  // Owners are compared by object identity, so an account may save its own unchanged address
  // again.
  if (owner && owner[1] !== account)
    return { status: 'err', reason: 'This e-mail address belongs to another account.' };
  // The settings are replaced as a whole: a flag left out of the request is saved as 'false' and
  // does not keep its earlier value.
  account.emailSettings = {
    email,
    display_drug: truth(req.fields['display_drug']),
    email_reminder: truth(req.fields['email_reminder']),
    email_reminder_details: truth(req.fields['email_reminder_details']),
  };
  // The address is held twice, here and in emailSettings, which "/settingemailinfo/" answers from,
  // so both must change together.
  account.email = email;
  return { status: 'ok' };
};

const updatePassword: Handler = async (req, account, _name, ctx) => {
  if (ctx.hasVariant('update-password-refused'))
    return { status: 'err', reason: 'The password could not be changed.' };
  const current = String(req.fields['password'] ?? '');
  // The new password arrives in 'passwordConfirm'; 'password' carries the current one.
  const next = String(req.fields['passwordConfirm'] ?? '');
  if (!(await passwordMatches(account, current)))
    return { status: 'err', reason: 'The current password is incorrect.' };
  if (next.length < 8)
    return { status: 'err', reason: 'The new password needs at least 8 characters.' };
  // The hash result is copied onto the existing object, so the account keeps its other fields and
  // its identity.
  Object.assign(account, await hashPassword(next));
  return { status: 'ok' };
};

/** The option keys of a view settings group, as "/advancesettingsinfo/" offers them. */
function optionKeys(group: string): string[] {
  const settings = fixture<Record<string, Record<string, unknown>>>('accounts-view-settings');
  const entries = settings[group] ?? {};
  // This group keeps its option values inside its entries; the other groups use the entry keys
  // themselves.
  if (group === 'default_login_location') {
    return Object.values(entries).map((e) =>
      String((e as { encrypted_scripts_view_type?: string }).encrypted_scripts_view_type),
    );
  }
  // 'selected' is the current choice that "/advancesettingsinfo/" writes into a group, not an
  // option to choose.
  return Object.keys(entries).filter((k) => k !== 'selected');
}

const viewSettings: Handler = (req, account, _name, ctx) => {
  const refused = { status: 'err', settings: { status: 'Your view settings could not be saved.' } };
  if (ctx.hasVariant('advancesettingspost-refused')) return refused;
  const f = req.fields;
  // Each group is paired with the form field that sets it; only the first pair has differing
  // names.
  const chosen: [keyof ViewChoices, string][] = [
    ['default_login_location', f['scripts_default_page'] ?? ''],
    ['scripts_view_type', f['scripts_view_type'] ?? ''],
    ['scripts_sort_by', f['scripts_sort_by'] ?? ''],
    ['scripts_sort_order', f['scripts_sort_order'] ?? ''],
  ];
  // All groups are checked before the first write, so one bad value cannot leave the view half
  // changed.
  for (const [group, value] of chosen) if (!optionKeys(group).includes(value)) return refused;
  if (!['grid', 'rows'].includes(f['scripts_view_mode'] ?? '')) return refused;
  const hidden: string[] = [];
  HIDE_STATUS.forEach((id, i) => {
    // Field numbers start at 1: 'scripts_hide_status_1' must hold 'expired' and
    // 'scripts_hide_status_7' must hold 'scripts_over_9'. A field with any other value counts as
    // not hidden and causes no refusal.
    const value = f[`scripts_hide_status_${i + 1}`];
    if (value === id) hidden.push(id);
  });
  for (const [group, value] of chosen)
    (account.view as unknown as Record<string, unknown>)[group] = value;
  account.view.scripts_hide_status = hidden;
  // The account has its own copy of the login location, which has to follow the one in the view.
  account.default_login_location = account.view.default_login_location;
  return { status: 'ok', settings: { status: 'Your view settings have been saved.' } };
};

const editShipping: Handler = (req, account, _name, ctx) => {
  const refused = { settings: { status: 'The delivery method could not be changed.' } };
  if (ctx.hasVariant('editshipping-refused')) return refused;
  const profile = account.profiles?.[Number(req.fields['profile'])];
  const name = String(req.fields['name'] ?? '');
  // Number alone would turn '' into 0 and '1e0' into 1, so the digits test keeps such texts from
  // picking a profile.
  if (
    !profile ||
    !/^\d+$/.test(String(req.fields['profile'])) ||
    !profile.Patient_Shipping_Options.includes(name)
  ) {
    return refused;
  }
  profile.Patient_Shipping = name;
  return { settings: { status: 'Edit Successful' } };
};

const removeProfile: Handler = (req, account, _name, ctx) => {
  const position = req.params['position'];
  const profiles = account.profiles ?? [];
  const refused = (text: string) => ({ status: 'err', settings: { status: text } });
  if (ctx.hasVariant('removeprofile-refused')) return refused('The profile could not be removed.');
  if (!/^\d+$/.test(position) || Number(position) >= profiles.length)
    return refused('There is no such profile.');
  if (profiles.length < 2) return refused('The last profile of an account cannot be removed.');
  profiles.splice(Number(position), 1);
  // Profile_ID has to equal the position in the list, so the profiles behind the removed one are
  // renumbered.
  profiles.forEach((p, i) => (p.Profile_ID = i));
  // The default patient is a position too. With default 2, removing profile 0 makes it 1, removing
  // 2 clears it to false, and removing 3 leaves it alone.
  if (typeof account.default_patient_id === 'number') {
    const removed = Number(position);
    if (account.default_patient_id === removed) account.default_patient_id = false;
    else if (account.default_patient_id > removed) account.default_patient_id -= 1;
  }
  return { status: 'ok' };
};

const addProfile: Handler = (req, account, _name, ctx) => {
  const refused = (text: string) => ({ settings: { status: text } });
  if (ctx.hasVariant('addprofile-refused')) return refused('The profile could not be added.');
  const f = req.fields;
  const chosen = requestedStore(f['location'], ctx);
  // "0" without a choice of stores is the pharmacy's one store, whether or not it takes refills.
  const onlyStore = f['location'] === '0';
  if (!chosen || (!onlyStore && !chosen.store.display_status['refill_prescription']))
    return refused('Please choose a store.');
  const store = chosen.store;
  const needed = ['first_name', 'last_name', 'street_address', 'rxnbr', 'gender', 'birthdate'];
  // Stores in 'BM' do without city, state and zip; elsewhere a blank one refuses the request.
  if (store.country !== 'BM') needed.push('city', 'state', 'zip');
  if (needed.some((k) => !String(f[k] ?? '').trim())) return refused('Please fill in every field.');
  const patient = matchingPatient(f);
  if (!patient) return refused('We could not find a patient with these details at the pharmacy.');
  const profiles = (account.profiles ??= []);
  const fullName = `${patient.first_name} ${patient.last_name}`;
  // Duplicates are found by the matched patient's name, not by the spelling typed into the form.
  if (profiles.some((p) => p.Patient_ID_Name === fullName))
    return refused('This person is already on the account.');
  // The length before the push is the new profile's position: with two profiles present, the third
  // gets Profile_ID 2.
  profiles.push({
    Profile_ID: profiles.length,
    Patient_ID_Name: fullName,
    Pharmacy_ID: String(chosen.position),
    Patient_Shipping: 'Pickup',
    Patient_Shipping_Options: ['Pickup', 'Delivery'],
  });
  // There is no top-level status here, so this text is what tells success from a refusal.
  return { settings: { status: 'Display Add Profile' } };
};

const removeAccount: Handler = (req, _account, name, ctx) => {
  if (ctx.hasVariant('delete-account-refused')) return { status: 'err' };
  deleteAccount(name);
  // The session holds only a name; if it stayed, signedIn would pick up a later account of the
  // same name.
  delete req.session.data[SESSION_KEY];
  return { status: 'ok' };
};

export const routes: RouteDef[] = [
  { method: 'POST', pattern: '/update-email/', handler: withAccount(updateEmail) },
  { method: 'POST', pattern: '/update-password/', handler: withAccount(updatePassword) },
  { method: 'POST', pattern: '/advancesettingspost/', handler: withAccount(viewSettings) },
  { method: 'POST', pattern: '/editshipping/', handler: withAccount(editShipping) },
  { method: 'POST', pattern: '/removeprofile/:position/', handler: withAccount(removeProfile) },
  { method: 'POST', pattern: '/addprofile/', handler: withAccount(addProfile) },
  { method: 'GET', pattern: '/delete-account/', handler: withAccount(removeAccount) },
];
