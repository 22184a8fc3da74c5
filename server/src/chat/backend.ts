import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import PubNub from 'pubnub';
import sodium from 'libsodium-wrappers';

import { fixture } from '../fixtures.js';
import { firebaseStandin } from './firebase.js';
import { Access, ChatEvent, ChatNetwork, PRESENCE_SUFFIX } from './network.js';
import { customToken } from './tokens.js';

export { customToken } from './tokens.js';

/**
 * The pharmacy's chat back end behind the stand-in chat network: it hands out
 * the chat authorisation (signing keys, cipher keys, credentials and the
 * grants that go with them, channels), answers the verification chatbot and
 * turns the duty fires of those who may make them into the duty messages it
 * publishes.
 *
 * Fixture data: the demo accounts (accounts.json) and the chat-only patients of
 * the staff location (chat-patients.json), whose conversations come with their
 * history, unread counters, assignments and online state.
 *
 * Variants (the `hasVariant` of the caller):
 * - "chat-queued-public-message": the locations hold their staff's public messages
 *   back (`queued_public_message_enabled`).
 * - "chat-employee-no-sensitive-data": the employee may not see patients' data.
 */

await sodium.ready;

/** The back end's own identity on the chat network (the app knows it as a setting). */
export const BACKEND_UUID = 'chat-backend';

/** The attachment store's bucket (the app's build setting). */
export const BUCKET = 'pharmacy-app.appspot.com';

interface DemoAccount {
  role: string;
  first_name: string;
  last_name: string;
  device_token_key: string;
  profiles: { Profile_ID: number; Patient_ID_Name: string; Pharmacy_ID: string }[] | null;
}

interface FixturePatient {
  id: string;
  first_name: string;
  last_name: string;
  date_of_birth: string;
  list: List;
  unread: number;
  assigned: string[];
  online: boolean;
  messages: ['patient' | 'staff', string][];
}

export interface ChatPerson {
  uuid: string;
  role: string;
  first_name: string;
  last_name: string;
}

export interface AuthOptions {
  /** Demo account name, or none for a registered device. */
  name?: string;
  uuid: string;
  role: string;
  first_name: string;
  last_name: string;
  device_token_key: string;
  base: Record<string, unknown>;
  hasVariant?: (name: string) => boolean;
  /** The login (or registered device) the authorisation is for: each has its own credential. */
  login?: string;
}

type List = 'active' | 'assigned' | 'archived';
const LISTS: List[] = ['active', 'assigned', 'archived'];

interface ConversationState {
  uuids: string[];
  list: List;
  verified: boolean;
  locked: boolean;
  live: boolean;
  unread: number;
}

interface Profile {
  account: string;
  index: number;
  storeId: number;
  first: string;
  last: string;
  dob: string;
  channel: string;
  comments: string;
  holders: ChatPerson[];
  seed?: FixturePatient;
}

/** One name a credential may use: a channel, a "<prefix>.*" pattern, or a presence channel. */
export interface Grant {
  name: string;
  read: boolean;
  write: boolean;
  /** Stored messages may be deleted (the back end only). */
  delete?: boolean;
  /** Its presence channel ("<name>-pnpres") may be read too. */
  presence?: boolean;
}

/** Who a credential was handed to, and what it allows. */
interface Holder {
  uuid: string;
  role: string;
  admin: boolean;
  sensitive: boolean;
  grants: Grant[];
}

interface Issued extends Holder {
  expiresAt: number;
  /** Ending: it lets its user go (and, replaced, still read) until `expiresAt`. */
  ending?: 'replaced' | 'logged out';
}

/** How long a credential lasts by default (the real network's tokens last up to a day or so). */
export const CREDENTIAL_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long a replaced or logged-out credential may still let its user go. */
export const CLOSING_MS = 60_000;

/** Whether the grant lets the name be used in that way (leaving needs what reading does). */
export function grantAllows(grant: Grant, access: Access, name: string): boolean {
  if (!grant[access === 'leave' ? 'read' : access]) return false;
  if (name === grant.name) return true;
  if (name.endsWith(PRESENCE_SUFFIX))
    return !!grant.presence && name.slice(0, -PRESENCE_SUFFIX.length) === grant.name;
  return grant.name.endsWith('.*') && name.startsWith(grant.name.slice(0, -1));
}

const PATIENT_PAGE = 20;
/**
 * How long the back end takes over a fire before its answer goes out: the sender has its
 * fire's answer first, as with the real back end.
 */
export const FIRE_HANDLING_MS = 50;
const COWORKER_PAGE = 20;
const cryptor = new PubNub({ subscribeKey: 'sub-c-standin', userId: BACKEND_UUID });
const here = dirname(fileURLToPath(import.meta.url));

let demoAccounts: Record<string, DemoAccount> | undefined;
function accounts(): Record<string, DemoAccount> {
  return (demoAccounts ??= fixture<{ accounts: Record<string, DemoAccount> }>('accounts').accounts);
}

let fixturePatients: FixturePatient[] | undefined;
function chatPatients(): FixturePatient[] {
  return (fixturePatients ??= fixture<{ patients: FixturePatient[] }>('chat-patients').patients);
}

/** Store ids by position in the stores list (the profiles' `Pharmacy_ID` is a position). */
let stores: { id: number; name: string }[] | undefined;
function storeIds(): { id: number; name: string }[] {
  return (stores ??= fixture<{ locations: { stores: { id: number; name: string }[] } }>('locations')
    .locations.stores);
}

const STAFF_STORE_POSITION = 0;

/** The files that a seeded attachment carries. */
const ATTACHMENTS = {
  image: {
    file: 'pill-photo.png',
    name: 'pill-photo',
    extension: '.png',
    mediaType: 'image/png',
    preview: { width: 240, height: 160 },
  },
  document: {
    file: 'medication-leaflet.pdf',
    name: 'medication-leaflet.pdf',
    extension: '.pdf',
    mediaType: 'application/pdf',
    preview: undefined,
  },
} as const;

export type AttachmentKind = keyof typeof ATTACHMENTS;

export interface MemberMessageOptions {
  signWith?: string;
  encrypt?: boolean;
  badSignature?: boolean;
  attachment?: Record<string, unknown>;
}

/** An id of letters, digits and "_", as the app names its uploads. */
function makeId(length = 21): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';
  return [...randomBytes(length)].map((b) => letters[b % letters.length]).join('');
}

export class ChatBackend {
  private signKeys = new Map<string, { publicKey: string; privateKey: string }>();
  private cipherKeys = new Map<string, string>();
  /** The credentials handed to each uuid, the latest first (what the tests read). */
  private credentials = new Map<string, { current: string; previous: string[] }>();
  /** Who each credential was handed to, until when, and whether it may only let its user go. */
  private holders = new Map<string, Issued>();
  /** The credential of each login ("<uuid> <login>") and the one it replaced. */
  private byLogin = new Map<string, { current: string; previous?: string }>();
  /** How long a credential lasts from the authorisation that handed it out. */
  credentialLifetimeMs = CREDENTIAL_LIFETIME_MS;
  private rotateNext = new Set<string>();
  private conversations = new Map<string, ConversationState>();
  private botBatches = 0;
  /** The back end's own credential on the network; nobody else holds it. */
  private readonly ownCredential = `backend-${randomBytes(16).toString('hex')}`;
  private profileList?: Profile[];
  private handling = new Set<NodeJS.Timeout>();
  readonly fires: ChatEvent[] = [];
  /** Fires the back end refused to act on, with the reason. */
  readonly refusedFires: { event: ChatEvent; reason: string }[] = [];
  readonly network: ChatNetwork;
  /** "auth-key" or "token": how credentials are handed out. */
  credentialMode: 'auth-key' | 'token' = 'auth-key';

  constructor() {
    this.network = new ChatNetwork(
      { refused: (uuid, auth, access, names) => this.refused(uuid, auth, access, names) },
      { onFire: (e) => this.onFire(e), onPublish: (e) => this.onPublish(e) },
    );
    firebaseStandin.grantAccess((uid, channel) => this.attachmentLocation(uid, channel));
    this.seed();
  }

  reset(): void {
    for (const timer of this.handling) clearTimeout(timer);
    this.handling.clear();
    this.network.reset();
    this.credentials.clear();
    this.holders.clear();
    this.byLogin.clear();
    this.credentialLifetimeMs = CREDENTIAL_LIFETIME_MS;
    this.rotateNext.clear();
    this.conversations.clear();
    this.fires.length = 0;
    this.refusedFires.length = 0;
    this.botBatches = 0;
    this.credentialMode = 'auth-key';
    this.seed();
  }

  // ---- identities, keys and grants ----

  keysOf(uuid: string): { publicKey: string; privateKey: string } {
    let keys = this.signKeys.get(uuid);
    if (!keys) {
      const pair = sodium.crypto_sign_keypair();
      keys = {
        publicKey: sodium.to_base64(pair.publicKey),
        privateKey: sodium.to_base64(pair.privateKey),
      };
      this.signKeys.set(uuid, keys);
    }
    return keys;
  }

  /** The channel's cipher key: random, made the first time it is asked for. */
  cipherOf(channel: string): string {
    let key = this.cipherKeys.get(channel);
    if (!key) {
      key = randomBytes(16).toString('hex');
      this.cipherKeys.set(channel, key);
    }
    return key;
  }

  /** The back end's own credential, for its requests to the network. */
  get backendCredential(): string {
    return this.ownCredential;
  }

  private holderOf(uuid: string, auth: string, access: Access): Holder | undefined {
    if (!auth) return undefined;
    if (uuid === BACKEND_UUID) {
      return auth === this.ownCredential
        ? {
            uuid,
            role: 'backend',
            admin: true,
            sensitive: true,
            grants: [{ name: '*', read: true, write: true, delete: true }],
          }
        : undefined;
    }
    const issued = this.holders.get(auth);
    if (!issued || issued.uuid !== uuid) return undefined;
    if (issued.expiresAt <= Date.now()) {
      this.holders.delete(auth);
      return undefined;
    }
    // A logged-out credential only lets its user go (leave, drop push registrations); one just
    // replaced also still reads, so that the unsubscriptions made with it can finish.
    if (issued.ending === 'logged out' && access !== 'leave') return undefined;
    if (issued.ending === 'replaced' && access !== 'leave' && access !== 'read') return undefined;
    return issued;
  }

  private refused(uuid: string, auth: string, access: Access, names: string[]) {
    const holder = this.holderOf(uuid, auth, access);
    if (!holder) return undefined;
    if (holder.role === 'backend') return [];
    return names.filter((n) => !holder.grants.some((g) => grantAllows(g, access, n)));
  }

  /** Makes the next authorisation of the uuid bring a new credential. */
  rotate(uuid: string): void {
    this.rotateNext.add(uuid);
  }

  /**
   * Ends the credentials that a login (or a registered device) was handed: they may still let
   * their user go for a short while (the app leaves its channels after its logout), nothing else.
   */
  logOut(uuid: string, login: string): void {
    const held = this.byLogin.get(`${uuid} ${login}`);
    this.byLogin.delete(`${uuid} ${login}`);
    for (const key of held ? [held.current, held.previous] : []) {
      const issued = key && this.holders.get(key);
      if (!issued) continue;
      issued.ending = 'logged out';
      issued.expiresAt = Math.min(issued.expiresAt, Date.now() + CLOSING_MS);
    }
  }

  credentialOf(uuid: string): { current: string; previous: string[] } | undefined {
    return this.credentials.get(uuid);
  }

  /** The grants of the uuid's current credential. */
  grantsOf(uuid: string): Grant[] {
    const c = this.credentials.get(uuid);
    return c ? (this.holders.get(c.current)?.grants ?? []) : [];
  }

  /**
   * The credential of the login: the one it holds while it lasts; a new one when it has none,
   * when it expired or when a rotation is due. The one it replaces may then only read and leave
   * for a short while, the one before that ends.
   */
  private credentialFor(holder: Holder, login: string): string {
    const key = `${holder.uuid} ${login}`;
    const now = Date.now();
    const held = this.byLogin.get(key);
    const issued = held && this.holders.get(held.current);
    const valid = !!issued && !issued.ending && issued.expiresAt > now;
    if (held && valid && !this.rotateNext.has(holder.uuid)) {
      // Each authorisation hands out what the user may use now.
      this.holders.set(held.current, { ...holder, expiresAt: issued.expiresAt });
      return held.current;
    }
    this.rotateNext.delete(holder.uuid);
    if (held?.previous) this.holders.delete(held.previous);
    if (issued && valid) {
      issued.ending = 'replaced';
      issued.expiresAt = Math.min(issued.expiresAt, now + CLOSING_MS);
    } else if (held) this.holders.delete(held.current);
    const fresh = `${this.credentialMode === 'token' ? 'tok' : 'auth'}-${randomBytes(12).toString('hex')}`;
    this.holders.set(fresh, { ...holder, expiresAt: now + this.credentialLifetimeMs });
    this.byLogin.set(key, { current: fresh, previous: valid ? held?.current : undefined });
    const c = this.credentials.get(holder.uuid);
    this.credentials.set(holder.uuid, {
      current: fresh,
      previous: c ? [...c.previous, c.current] : [],
    });
    return fresh;
  }

  private patientGrants(uuid: string, mine: Profile[]): Grant[] {
    const grants: Grant[] = [
      { name: `duty-${uuid}`, read: true, write: true },
      { name: `push-${uuid}`, read: true, write: true },
    ];
    for (const storeId of new Set(mine.map((p) => p.storeId))) {
      grants.push({ name: `presence.L${storeId}`, read: true, write: false, presence: true });
    }
    for (const p of mine) {
      grants.push(
        { name: p.channel, read: true, write: true },
        { name: `bot.${p.channel}.out`, read: true, write: false },
        { name: `bot.${p.channel}.in`, read: false, write: true },
      );
    }
    return grants;
  }

  private staffGrants(uuid: string, storeId: number, sensitive: boolean): Grant[] {
    const grants: Grant[] = [
      { name: `duty-${uuid}`, read: true, write: true },
      { name: `push-${uuid}`, read: true, write: true },
      { name: `duty.L${storeId}`, read: true, write: true },
      { name: `presence.L${storeId}`, read: true, write: false, presence: true },
      { name: `L${storeId}-group`, read: true, write: true },
    ];
    for (const c of this.staffOfStore(storeId)) {
      if (c.uuid !== uuid)
        grants.push({ name: this.directChannel(uuid, c.uuid), read: true, write: true });
    }
    if (sensitive) {
      grants.push(
        { name: `L${storeId}-P-M-.*`, read: true, write: true },
        { name: `L${storeId}-L-M-.*`, read: true, write: true },
      );
    }
    return grants;
  }

  // ---- the chat model the back end keeps ----

  private staff(): ChatPerson[] {
    return Object.entries(accounts())
      .filter(([, a]) => a.role !== 'patient')
      .map(([name, a]) => ({
        uuid: `uuid-${name}`,
        role: a.role,
        first_name: a.first_name,
        last_name: a.last_name,
      }));
  }

  private staffOfStore(storeId: number): ChatPerson[] {
    return storeId === this.staffStoreId() ? this.staff() : [];
  }

  private staffStoreId(): number {
    return storeIds()[STAFF_STORE_POSITION].id;
  }

  private isSensitive(uuid: string, hasVariant?: (name: string) => boolean): boolean {
    const staff = this.staff().find((s) => s.uuid === uuid);
    if (!staff) return false;
    return !(uuid === 'uuid-employee' && hasVariant?.('chat-employee-no-sensitive-data'));
  }

  /** Every patient profile of the demo accounts and the chat-only patients, with its channels. */
  profiles(): Profile[] {
    return (this.profileList ??= this.buildProfiles());
  }

  private buildProfiles(): Profile[] {
    const stores = storeIds();
    const out: Profile[] = [];
    for (const [name, a] of Object.entries(accounts())) {
      if (a.role !== 'patient' || !a.profiles) continue;
      a.profiles.forEach((p, index) => {
        const store = stores[Number(p.Pharmacy_ID)];
        if (!store) return;
        const [first, ...rest] = p.Patient_ID_Name.split(' ');
        out.push({
          account: name,
          index,
          storeId: store.id,
          first,
          last: rest.join(' '),
          dob: `0${(index % 9) + 1}/15/198${index % 10}`,
          channel: `L${store.id}-P-M-.${name}-${index}`,
          comments: `L${store.id}-L-M-.${name}-${index}`,
          holders: [
            {
              uuid: `uuid-${name}`,
              role: 'patient',
              first_name: a.first_name,
              last_name: a.last_name,
            },
          ],
        });
      });
    }
    const storeId = this.staffStoreId();
    for (const seed of chatPatients()) {
      out.push({
        account: seed.id,
        index: 0,
        storeId,
        first: seed.first_name,
        last: seed.last_name,
        dob: seed.date_of_birth,
        channel: `L${storeId}-P-M-.${seed.id}-0`,
        comments: `L${storeId}-L-M-.${seed.id}-0`,
        holders: [
          {
            uuid: `uuid-${seed.id}`,
            role: 'patient',
            first_name: seed.first_name,
            last_name: seed.last_name,
          },
        ],
        seed,
      });
    }
    return out;
  }

  private profileOf(channel: string): Profile | undefined {
    return this.profiles().find((p) => p.channel === channel);
  }

  conversation(channel: string): ConversationState {
    let c = this.conversations.get(channel);
    if (!c) {
      const seed = this.profileOf(channel)?.seed;
      // The second profile of the family account is not verified yet: it talks to the chatbot.
      const verified = !/-P-M-\.family-1$/.test(channel);
      c = {
        uuids: [...(seed?.assigned ?? [])],
        list: seed?.list ?? 'active',
        verified,
        locked: false,
        live: seed?.list !== 'archived',
        unread: seed?.unread ?? 0,
      };
      this.conversations.set(channel, c);
    }
    return c;
  }

  /**
   * The attachment store's location folder of the channel, when the uid is one of its members:
   * a patient of their own conversations; staff who may see patients of their location's
   * patient and comments channels; staff of their group and their direct chats.
   */
  attachmentLocation(uid: string, channel: string): string | undefined {
    const staffStore = this.staffStoreId();
    const isStaff = this.staffOfStore(staffStore).some((s) => s.uuid === uid);
    const p = this.profiles().find((x) => x.channel === channel || x.comments === channel);
    if (p) {
      const patient = p.channel === channel && p.holders.some((h) => h.uuid === uid);
      const staff = isStaff && p.storeId === staffStore && this.isSensitive(uid);
      return patient || staff ? `loc-${p.storeId}` : undefined;
    }
    if (!isStaff) return undefined;
    if (channel === `L${staffStore}-group`) return `loc-${staffStore}`;
    const direct = this.staff().some(
      (c) => c.uuid !== uid && this.directChannel(uid, c.uuid) === channel,
    );
    return direct ? `loc-${staffStore}` : undefined;
  }

  private person(p: ChatPerson, extra: Record<string, unknown> = {}, sensitive?: boolean) {
    return {
      uuid: p.uuid,
      role: p.role,
      first_name: p.first_name,
      last_name: p.last_name,
      display_name: '',
      image: '',
      sensitive_data: sensitive ?? p.role !== 'patient',
      signature_public_key: this.keysOf(p.uuid).publicKey,
      ...extra,
    };
  }

  private locationRecord(storeId: number, name: string, hasVariant?: (name: string) => boolean) {
    const group = `L${storeId}-group`;
    return {
      // The system names a store by its position in the stores list, chat locations included.
      pharmacy_id: storeIds().findIndex((s) => s.id === storeId),
      pharmacy_name: name,
      location_id: `loc-${storeId}`,
      location_name: name,
      queued_public_message_enabled: !!hasVariant?.('chat-queued-public-message'),
      employee_uuids: this.staffOfStore(storeId).map((s) =>
        this.person(s, {}, this.isSensitive(s.uuid, hasVariant)),
      ),
      channels: {
        presence: { channel: `presence.L${storeId}` },
        messaging: { channel: group, encrypt: true },
        service: { channel: `duty.L${storeId}` },
      },
      cipher_key: this.cipherOf(group),
    };
  }

  /** A profile as a patient sees it in its location. */
  private patientProfile(p: Profile) {
    const c = this.conversation(p.channel);
    return {
      patient_id: `${p.account}-${p.index}`,
      date_of_birth: p.dob,
      first_name: p.first,
      last_name: p.last,
      display_name: '',
      title: '',
      image: '',
      verified: c.verified,
      live: c.live,
      locked: c.locked,
      channels: {
        messaging: {
          channel: p.channel,
          encrypt: true,
          cipher_key: this.cipherOf(p.channel),
          user_metrics: { chat_timestamp: '0', unread: 0 },
        },
      },
      uuids: p.holders.map((h) => this.person(h)),
      ...(c.verified
        ? {}
        : {
            chatbot: {
              identifier: `bot-${p.account}-${p.index}`,
              chat_message: 'start',
              channel: { subscribe: `bot.${p.channel}.out`, publish: `bot.${p.channel}.in` },
            },
          }),
    };
  }

  /** A profile as staff see it: one account of a paged list. */
  staffAccount(p: Profile) {
    const c = this.conversation(p.channel);
    return {
      profiles: [
        {
          patient_id: `${p.account}-${p.index}`,
          date_of_birth: p.dob,
          first_name: p.first,
          last_name: p.last,
          display_name: '',
          title: '',
          image: '',
          channels: {
            messaging: {
              channel: p.channel,
              encrypt: true,
              cipher_key: this.cipherOf(p.channel),
              unread: c.unread,
            },
          },
          comments: {
            channel: p.comments,
            encrypt: true,
            cipher_key: this.cipherOf(p.comments),
            unread: 0,
          },
          uuids: p.holders.map((h) => this.person(h)),
          status: { uuids: [...c.uuids], list: c.list },
        },
      ],
    };
  }

  private staffProfiles(): Profile[] {
    const storeId = this.staffStoreId();
    return this.profiles().filter(
      (p) => p.storeId === storeId && this.conversation(p.channel).verified,
    );
  }

  private listProfiles(list: string): Profile[] {
    return this.staffProfiles().filter((p) => this.conversation(p.channel).list === list);
  }

  /** One page (from 1) of a staff list. */
  page(list: string, page: number) {
    const slice = this.listProfiles(list).slice((page - 1) * PATIENT_PAGE, page * PATIENT_PAGE);
    return { messages: { accounts: slice.map((p) => this.staffAccount(p)) } };
  }

  /** The one conversation of a channel, for staff. */
  channel(channel: string) {
    const p = this.staffProfiles().find((x) => x.channel === channel || x.comments === channel);
    return p ? this.staffAccount(p) : {};
  }

  /** Whether the signed-in staff member (by uuid) may see the patients' lists. */
  maySeePatients(uuid: string, hasVariant?: (name: string) => boolean): boolean {
    return this.isSensitive(uuid, hasVariant);
  }

  private directChannel(a: string, b: string): string {
    return `D.${[a, b].sort().join('.')}`;
  }

  authorisation(o: AuthOptions): Record<string, unknown> {
    const keys = this.keysOf(o.uuid);
    const staff = o.role !== 'patient';
    const stores = storeIds();
    const sensitive = staff && this.isSensitive(o.uuid, o.hasVariant);
    const mine = !staff && o.name ? this.profiles().filter((p) => p.account === o.name) : [];
    const storeId = this.staffStoreId();
    const credential = this.credentialFor(
      {
        uuid: o.uuid,
        role: o.role,
        admin: o.role === 'owner',
        sensitive,
        grants: staff
          ? this.staffGrants(o.uuid, storeId, sensitive)
          : this.patientGrants(o.uuid, mine),
      },
      o.login ?? o.device_token_key,
    );
    const pubnubKeys = {
      publish_key: 'pub-c-standin',
      subscribe_key: 'sub-c-standin',
      auth_key: this.credentialMode === 'token' ? '' : credential,
      ...(this.credentialMode === 'token' ? { pam3_token: credential } : {}),
    };
    const user = {
      ...this.person(
        { uuid: o.uuid, role: o.role, first_name: o.first_name, last_name: o.last_name },
        {},
        staff ? sensitive : false,
      ),
      position:
        o.role === 'patient'
          ? ''
          : o.role === 'owner'
            ? 'Pharmacist in charge'
            : 'Pharmacy technician',
      admin: o.role === 'owner',
      firebase_id_token: customToken(o.uuid),
      firebase_device_tokens: [],
      channels: { service: { channel: `duty-${o.uuid}` } },
      signature_secret_key: keys.privateKey,
    };
    const base = { ...o.base };
    delete base['location'];
    delete base['locations'];
    delete base['comment'];
    const answer: Record<string, unknown> = {
      ...base,
      authenticated: true,
      user,
      device_token_key: o.device_token_key,
      push_notification: [`push-${o.uuid}`],
      pubnub_keys: pubnubKeys,
    };
    if (staff) {
      const store = stores[STAFF_STORE_POSITION];
      const location = this.locationRecord(store.id, store.name, o.hasVariant);
      const coworkers = this.staff().filter((s) => s.uuid !== o.uuid);
      const coworkerRecords = coworkers.map((c) => {
        const direct = this.directChannel(o.uuid, c.uuid);
        return {
          ...this.person(c, {}, this.isSensitive(c.uuid, o.hasVariant)),
          channels: { messaging: { channel: direct, encrypt: true } },
          cipher_key: this.cipherOf(direct),
        };
      });
      // The first page of each paged list, and the whole assigned list (it never pages).
      const firstPages = sensitive
        ? LISTS.flatMap((list) =>
            this.listProfiles(list).slice(0, list === 'assigned' ? undefined : PATIENT_PAGE),
          )
        : [];
      const count = (list: List) =>
        sensitive
          ? this.listProfiles(list).reduce((n, p) => n + this.conversation(p.channel).unread, 0)
          : 0;
      Object.assign(answer, {
        location,
        coworkers: coworkerRecords,
        messages: {
          patients: {
            per_page_limit: PATIENT_PAGE,
            accounts: firstPages.map((p) => this.staffAccount(p)),
            status: {
              active: { unread: count('active') },
              assigned: { unread: count('assigned') },
              archived: { unread: count('archived') },
            },
          },
          coworkers: {
            per_page_limit: COWORKER_PAGE,
            channels: coworkerRecords.map((c) => ({
              channel: c.channels.messaging.channel,
              unread: 0,
            })),
            location_channel: [{ channel: location.channels.messaging.channel, unread: 0 }],
            status: { all: { unread: 0 } },
          },
        },
        subscribe: {
          wildcards: sensitive ? [`L${store.id}-P-M-.*`, `L${store.id}-L-M-.*`] : [],
        },
      });
    } else {
      const byStore = new Map<number, Profile[]>();
      for (const p of mine) byStore.set(p.storeId, [...(byStore.get(p.storeId) ?? []), p]);
      answer['locations'] = [...byStore].map(([id, profiles]) => ({
        ...this.locationRecord(id, stores.find((s) => s.id === id)?.name ?? '', o.hasVariant),
        profiles: profiles.map((p) => this.patientProfile(p)),
      }));
    }
    return answer;
  }

  // ---- fixture history and presence ----

  /** Puts the chat-only patients' conversations, a coworker chat and the online members in place. */
  private seed(): void {
    const owner = 'uuid-owner';
    const minute = 60_000;
    const now = Date.now();
    const past = (msAgo: number, n: number) =>
      (BigInt(now - msAgo) * 10000n + BigInt(n)).toString();
    const store = (channel: string, publisher: string, text: string, msAgo: number, n: number) =>
      this.network.storePast({
        channel,
        timetoken: past(msAgo, n),
        publisher,
        payload: this.memberMessage(publisher, channel, text),
        kind: 0,
        stored: true,
      });
    let n = 0;
    for (const p of this.profiles()) {
      const seed = p.seed;
      if (!seed) continue;
      const order = chatPatients().indexOf(seed);
      const messages = seed.messages;
      messages.forEach(([who, text], k) => {
        const ago = (order * 47 + (messages.length - 1 - k) * 3 + 5) * minute;
        store(p.channel, who === 'patient' ? p.holders[0].uuid : owner, text, ago, n++);
      });
      if (order === 0)
        store(p.comments, owner, 'Insurance card checked at the counter.', minute, n++);
      if (seed.online) this.network.keepPresent(`presence.L${p.storeId}`, p.holders[0].uuid);
    }
    const direct = this.directChannel(owner, 'uuid-employee');
    store(direct, 'uuid-employee', 'Can you cover the counter at 3?', 30 * minute, n++);
    store(direct, owner, 'Sure, I will be there.', 28 * minute, n++);
    this.network.keepPresent(`presence.L${this.staffStoreId()}`, 'uuid-employee');
  }

  // ---- publishing as a member or as the back end ----

  /** A chat message as a member's app would publish it: signed, and encrypted with the channel's key. */
  memberMessage(
    senderUuid: string,
    channel: string,
    textHtml: string,
    opts: MemberMessageOptions = {},
  ): Record<string, unknown> {
    const body: Record<string, unknown> = {
      type: 'regular',
      signature: '',
      messageId: randomBytes(16).toString('base64url').slice(0, 21),
      senderUuid,
      operation: 'created',
      textHtml,
      ...(opts.attachment ? { attachment: opts.attachment } : {}),
    };
    // Every chat message has the empty signing text (the body's fields are not at the top level).
    const secret = sodium.from_base64(this.keysOf(opts.signWith ?? senderUuid).privateKey);
    const signature = sodium.crypto_sign_detached(opts.badSignature ? 'tampered' : '', secret);
    body['signature'] = sodium.to_base64(signature);
    const encrypted = opts.encrypt ?? true;
    return {
      body: encrypted ? cryptor.encrypt(JSON.stringify(body), this.cipherOf(channel)) : body,
    };
  }

  /**
   * Stores a picture or a PDF in the attachment store under the channel's location, as the
   * member's app would upload it, and answers the message's attachment record.
   */
  storeAttachment(channel: string, kind: AttachmentKind, origin: string): Record<string, unknown> {
    const spec = ATTACHMENTS[kind];
    const bytes = readFileSync(join(here, '..', '..', 'fixtures', 'chat-attachments', spec.file));
    const storeId = /^L(\d+)-/.exec(channel)?.[1] ?? String(this.staffStoreId());
    const folder =
      channel.startsWith('D.') || channel.endsWith('-group') ? 'coworkers' : 'pharmacy';
    const path = `loc-${storeId}/${folder}/${channel}/${kind}s/${makeId()}${spec.extension}`;
    firebaseStandin.put(path, bytes, spec.mediaType, 'max-age=2628000');
    return {
      type: kind,
      url: `${origin}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media`,
      name: spec.name,
      extension: spec.extension,
      mediaType: spec.mediaType,
      sizeBytes: bytes.length,
      ...(spec.preview ? { preview: { ...spec.preview } } : {}),
    };
  }

  publishAs(publisher: string, channel: string, message: unknown): ChatEvent {
    return this.network.publish(channel, publisher, message);
  }

  decrypt(channel: string, text: string): unknown {
    return cryptor.decrypt(text, this.cipherOf(channel));
  }

  // ---- what the back end does with messages and fires ----

  /**
   * A message on an ended conversation opens it again: it leaves the archived list for the
   * active one (or the assigned one, while someone is assigned) and is live once more.
   */
  private onPublish(event: ChatEvent): void {
    if (event.kind !== 0 || !event.stored) return;
    const p = this.profileOf(event.channel);
    if (!p) return;
    const c = this.conversation(event.channel);
    c.live = true;
    if (c.list === 'archived') c.list = c.uuids.length ? 'assigned' : 'active';
  }

  private onFire(event: ChatEvent): void {
    this.fires.push(event);
    const timer = setTimeout(() => {
      this.handling.delete(timer);
      this.handleFire(event);
    }, FIRE_HANDLING_MS);
    timer.unref();
    this.handling.add(timer);
  }

  private handleFire(event: ChatEvent): void {
    const channel = event.channel;
    const payload =
      event.payload && typeof event.payload === 'object' && !Array.isArray(event.payload)
        ? (event.payload as Record<string, unknown>)
        : {};
    const refusal = this.refusal(channel, event.publisher, payload);
    if (refusal) {
      this.refusedFires.push({ event, reason: refusal });
      console.warn(
        `chat back end: a fire on ${channel} by ${event.publisher} was refused: ${refusal}`,
      );
      return;
    }
    if (channel.startsWith('bot.') && channel.endsWith('.in'))
      return this.answerBot(channel, payload);
    if (channel.startsWith('duty')) return this.answerDuty(channel, event.publisher, payload);
  }

  /** Why the back end does not act on a fire, or undefined when its sender may ask for it. */
  private refusal(
    channel: string,
    actor: string,
    msg: Record<string, unknown>,
  ): string | undefined {
    const holder = this.holderOfUuid(actor);
    const action = String(msg['action'] ?? '');
    const target = String(msg['channel'] ?? '');
    const own = (p: Profile | undefined) => !!p?.holders.some((h) => h.uuid === actor);
    if (channel.startsWith('bot.') && channel.endsWith('.in')) {
      return own(this.profileOf(channel.slice('bot.'.length, -'.in'.length)))
        ? undefined
        : 'not the patient of this conversation';
    }
    const location = /^duty\.L(\d+)$/.exec(channel);
    if (location) {
      if (!holder || holder.role === 'patient') return 'not staff';
      const storeId = Number(location[1]);
      if (!this.staffOfStore(storeId).some((s) => s.uuid === actor))
        return 'not staff of this location';
      if (!holder.sensitive) return 'may not see patients';
      const p = this.profileOf(target);
      if (!p || p.storeId !== storeId) return 'not a conversation of this location';
      if (action === 'assign' || action === 'unassign') {
        const affected = String(msg['uuid'] ?? actor);
        if (affected !== actor && !holder.admin) return 'only an administrator assigns others';
        const coworker = this.staffOfStore(storeId).some((s) => s.uuid === affected);
        if (!coworker || !this.holderSensitive(affected)) return 'not staff who may see patients';
      }
      return undefined;
    }
    // Other fires (a device's identity on its push channel) ask the back end for nothing.
    if (!channel.startsWith('duty')) return undefined;
    if (channel !== `duty-${actor}`) return 'not the sender’s own duty channel';
    if (['revoke', 'lock', 'unlock'].includes(action) && !own(this.profileOf(target)))
      return 'not the sender’s own conversation';
    return undefined;
  }

  /** The rights of the uuid's current credential. */
  private holderOfUuid(uuid: string): Holder | undefined {
    const c = this.credentials.get(uuid);
    return c ? this.holders.get(c.current) : undefined;
  }

  private holderSensitive(uuid: string): boolean {
    return this.holderOfUuid(uuid)?.sensitive ?? this.isSensitive(uuid);
  }

  private answerBot(channel: string, request: Record<string, unknown>): void {
    const chatChannel = channel.slice('bot.'.length, -'.in'.length);
    const out = `bot.${chatChannel}.out`;
    const profile = this.profileOf(chatChannel);
    if (!profile || request['action'] !== 'chat_verify') return;
    const kind = String(request['chat_message'] ?? '');
    let texts: string[];
    let response = 'date_of_birth';
    let end = false;
    if (kind === 'date_of_birth' && String(request['message'] ?? '').trim() === profile.dob) {
      texts = [`Thank you, ${profile.first} is verified.`, 'A pharmacist will answer you here.'];
      response = 'done';
      end = true;
      this.conversation(chatChannel).verified = true;
    } else if (kind === 'date_of_birth') {
      texts = [
        'That date does not match our records.',
        'Please type the date of birth again (MM/DD/YYYY).',
      ];
    } else {
      texts = [
        "Hi! I am the pharmacy's assistant.",
        'Before you chat with a pharmacist we need to confirm <b>who you are</b>.<span onclick="alert(1)"></span>',
        `Please type the date of birth of ${profile.first} (MM/DD/YYYY).`,
      ];
    }
    const id = ++this.botBatches;
    const batch = texts.map((message, i) => ({
      response_id: id,
      current_count: i + 1,
      message_count: texts.length,
      message,
      response,
      end_chat: end,
      refresh: end,
    }));
    // A bot may answer out of order: every message but the first, then the first.
    for (const m of [...batch.slice(1), batch[0]]) this.network.publish(out, BACKEND_UUID, m);
  }

  private answerDuty(channel: string, actor: string, msg: Record<string, unknown>): void {
    const action = String(msg['action'] ?? '');
    const target = String(msg['channel'] ?? '');
    if (channel.startsWith('duty.L')) {
      if (!['assign', 'unassign', 'end_conversation'].includes(action) || !target) return;
      const c = this.conversation(target);
      const affected = String(msg['uuid'] ?? actor);
      if (action === 'assign' && !c.uuids.includes(affected)) c.uuids.push(affected);
      if (action === 'unassign') c.uuids = c.uuids.filter((u) => u !== affected);
      if (action === 'end_conversation') {
        c.uuids = [];
        c.live = false;
        c.unread = 0;
      }
      c.list = action === 'end_conversation' ? 'archived' : c.uuids.length ? 'assigned' : 'active';
      const duty = {
        action,
        channel: target,
        uuid: actor,
        affected_uuid: affected,
        list: c.list,
        server: true,
      };
      this.network.publish(channel, BACKEND_UUID, duty);
      if (action === 'end_conversation') {
        for (const h of this.profileOf(target)?.holders ?? []) {
          this.network.publish(`duty-${h.uuid}`, BACKEND_UUID, {
            ...duty,
            affected_uuid: undefined,
          });
        }
      }
      return;
    }
    // A user's own duty channel: the back end passes the action on to the user's other devices.
    if (action === 'set_unread_counter') return;
    if (['revoke', 'lock', 'unlock'].includes(action) && target) {
      const c = this.conversation(target);
      if (action === 'revoke') c.verified = false;
      if (action === 'lock') c.locked = true;
      if (action === 'unlock') c.locked = false;
      const storeId = /^L(\d+)-/.exec(target)?.[1];
      if (storeId)
        this.network.publish(`duty.L${storeId}`, BACKEND_UUID, {
          action,
          channel: target,
          uuid: actor,
          server: true,
        });
    }
    this.network.publish(channel, BACKEND_UUID, { ...msg, uuid: actor, server: true });
  }
}

/** The one back end of this stand-in process. */
export const chatBackend = new ChatBackend();
