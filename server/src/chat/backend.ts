import { AttachmentKind, storeAttachment } from './attachments.js';
import { Credentials, Grant, patientGrants, staffGrants } from './credentials.js';
import {
  ChatDirectory,
  ConversationState,
  LISTS,
  List,
  Profile,
  STAFF_STORE_POSITION,
  chatPatients,
  directChannel,
  storeIds,
} from './directory.js';
import { firebaseStandin } from './firebase.js';
import { ChatFires } from './fires.js';
import { ChatKeys } from './keys.js';
import { ChatEvent, ChatNetwork } from './network.js';
import { ChatRecords, PATIENT_PAGE } from './records.js';
import { customToken } from './tokens.js';

export { BUCKET } from './attachments.js';
export type { AttachmentKind } from './attachments.js';
export { BACKEND_UUID, CLOSING_MS, CREDENTIAL_LIFETIME_MS, grantAllows } from './credentials.js';
export type { Grant } from './credentials.js';
export type { ChatPerson } from './directory.js';
export { FIRE_HANDLING_MS } from './fires.js';
export type { MemberMessageOptions } from './keys.js';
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

const COWORKER_PAGE = 20;

export class ChatBackend {
  private readonly keys = new ChatKeys();
  private readonly directory = new ChatDirectory();
  private readonly credentials = new Credentials();
  private readonly records = new ChatRecords(this.keys, this.directory);
  private readonly duty: ChatFires;
  readonly network: ChatNetwork;

  constructor() {
    this.network = new ChatNetwork(this.credentials, {
      onFire: (e) => this.duty.onFire(e),
      onPublish: (e) => this.duty.onPublish(e),
    });
    this.duty = new ChatFires(this.network, this.directory, this.credentials);
    firebaseStandin.grantAccess((uid, channel) => this.attachmentLocation(uid, channel));
    this.seed();
  }

  reset(): void {
    this.duty.reset();
    this.network.reset();
    this.credentials.reset();
    this.directory.reset();
    this.seed();
  }

  get fires(): ChatEvent[] {
    return this.duty.fires;
  }

  /** Fires the back end refused to act on, with the reason. */
  get refusedFires(): { event: ChatEvent; reason: string }[] {
    return this.duty.refusedFires;
  }

  // ---- identities, keys and credentials ----

  keysOf(uuid: string): { publicKey: string; privateKey: string } {
    return this.keys.keysOf(uuid);
  }

  /** The channel's cipher key: random, made the first time it is asked for. */
  cipherOf(channel: string): string {
    return this.keys.cipherOf(channel);
  }

  /** The back end's own credential, for its requests to the network. */
  get backendCredential(): string {
    return this.credentials.own;
  }

  /** How long a credential lasts from the authorisation that handed it out. */
  get credentialLifetimeMs(): number {
    return this.credentials.lifetimeMs;
  }

  set credentialLifetimeMs(ms: number) {
    this.credentials.lifetimeMs = ms;
  }

  /** "auth-key" or "token": how credentials are handed out. */
  get credentialMode(): 'auth-key' | 'token' {
    return this.credentials.mode;
  }

  set credentialMode(mode: 'auth-key' | 'token') {
    this.credentials.mode = mode;
  }

  /** Makes the next authorisation of the uuid bring a new credential. */
  rotate(uuid: string): void {
    this.credentials.rotate(uuid);
  }

  /**
   * Ends the credentials that a login (or a registered device) was handed: they may still let
   * their user go for a short while (the app leaves its channels after its logout), nothing else.
   */
  logOut(uuid: string, login: string): void {
    this.credentials.logOut(uuid, login);
  }

  credentialOf(uuid: string): { current: string; previous: string[] } | undefined {
    return this.credentials.credentialOf(uuid);
  }

  /** The grants of the uuid's current credential. */
  grantsOf(uuid: string): Grant[] {
    return this.credentials.grantsOf(uuid);
  }

  // ---- the chat model the back end keeps ----

  /** Every patient profile of the demo accounts and the chat-only patients, with its channels. */
  profiles(): Profile[] {
    return this.directory.profiles();
  }

  conversation(channel: string): ConversationState {
    return this.directory.conversation(channel);
  }

  /**
   * The attachment store's location folder of the channel, when the uid is one of its members.
   */
  attachmentLocation(uid: string, channel: string): string | undefined {
    return this.directory.attachmentLocation(uid, channel);
  }

  /** A profile as staff see it: one account of a paged list. */
  staffAccount(p: Profile) {
    return this.records.staffAccount(p);
  }

  /** One page (from 1) of a staff list. */
  page(list: string, page: number) {
    return this.records.page(list, page);
  }

  /** The one conversation of a channel, for staff. */
  channel(channel: string) {
    return this.records.channel(channel);
  }

  /** Whether the signed-in staff member (by uuid) may see the patients' lists. */
  maySeePatients(uuid: string, hasVariant?: (name: string) => boolean): boolean {
    return this.directory.isSensitive(uuid, hasVariant);
  }

  authorisation(o: AuthOptions): Record<string, unknown> {
    const keys = this.keys.keysOf(o.uuid);
    const staff = o.role !== 'patient';
    const stores = storeIds();
    const sensitive = staff && this.directory.isSensitive(o.uuid, o.hasVariant);
    const mine =
      !staff && o.name ? this.directory.profiles().filter((p) => p.account === o.name) : [];
    const storeId = this.directory.staffStoreId();
    const credential = this.credentials.credentialFor(
      {
        uuid: o.uuid,
        role: o.role,
        admin: o.role === 'owner',
        sensitive,
        grants: staff
          ? staffGrants(o.uuid, storeId, sensitive, this.directory.staffOfStore(storeId))
          : patientGrants(o.uuid, mine),
      },
      o.login ?? o.device_token_key,
    );
    const pubnubKeys = {
      publish_key: 'pub-c-standin',
      subscribe_key: 'sub-c-standin',
      auth_key: this.credentials.mode === 'token' ? '' : credential,
      ...(this.credentials.mode === 'token' ? { pam3_token: credential } : {}),
    };
    const user = {
      ...this.records.person(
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
      const location = this.records.locationRecord(store.id, store.name, o.hasVariant);
      const coworkers = this.directory.staff().filter((s) => s.uuid !== o.uuid);
      const coworkerRecords = coworkers.map((c) => {
        const direct = directChannel(o.uuid, c.uuid);
        return {
          ...this.records.person(c, {}, this.directory.isSensitive(c.uuid, o.hasVariant)),
          channels: { messaging: { channel: direct, encrypt: true } },
          cipher_key: this.keys.cipherOf(direct),
        };
      });
      // The first page of each paged list, and the whole assigned list (it never pages).
      const firstPages = sensitive
        ? LISTS.flatMap((list) =>
            this.directory
              .listProfiles(list)
              .slice(0, list === 'assigned' ? undefined : PATIENT_PAGE),
          )
        : [];
      const count = (list: List) =>
        sensitive
          ? this.directory
              .listProfiles(list)
              .reduce((n, p) => n + this.directory.conversation(p.channel).unread, 0)
          : 0;
      Object.assign(answer, {
        location,
        coworkers: coworkerRecords,
        messages: {
          patients: {
            per_page_limit: PATIENT_PAGE,
            accounts: firstPages.map((p) => this.records.staffAccount(p)),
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
        ...this.records.locationRecord(
          id,
          stores.find((s) => s.id === id)?.name ?? '',
          o.hasVariant,
        ),
        profiles: profiles.map((p) => this.records.patientProfile(p)),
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
        payload: this.keys.memberMessage(publisher, channel, text),
        kind: 0,
        stored: true,
      });
    let n = 0;
    for (const p of this.directory.profiles()) {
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
    const direct = directChannel(owner, 'uuid-employee');
    store(direct, 'uuid-employee', 'Can you cover the counter at 3?', 30 * minute, n++);
    store(direct, owner, 'Sure, I will be there.', 28 * minute, n++);
    this.network.keepPresent(`presence.L${this.directory.staffStoreId()}`, 'uuid-employee');
  }

  // ---- publishing as a member or as the back end ----

  /** A chat message as a member's app would publish it: signed, and encrypted with the channel's key. */
  memberMessage(...args: Parameters<ChatKeys['memberMessage']>): Record<string, unknown> {
    return this.keys.memberMessage(...args);
  }

  /**
   * Stores a picture or a PDF in the attachment store under the channel's location, as the
   * member's app would upload it, and answers the message's attachment record.
   */
  storeAttachment(channel: string, kind: AttachmentKind, origin: string): Record<string, unknown> {
    return storeAttachment(channel, kind, origin, this.directory.staffStoreId());
  }

  publishAs(publisher: string, channel: string, message: unknown): ChatEvent {
    return this.network.publish(channel, publisher, message);
  }

  decrypt(channel: string, text: string): unknown {
    return this.keys.decrypt(channel, text);
  }
}

/** The one back end of this stand-in process. */
export const chatBackend = new ChatBackend();
