import { createHash, randomBytes } from 'node:crypto';

import PubNub from 'pubnub';
import sodium from 'libsodium-wrappers';

import { fixture } from '../fixtures.js';
import { ChatEvent, ChatNetwork } from './network.js';

/**
 * The pharmacy's chat back end behind the stand-in chat network: it hands out
 * the chat authorisation (signing keys, cipher keys, credentials, channels),
 * answers the verification chatbot and turns the staff's duty fires into the
 * duty messages it publishes.
 */

await sodium.ready;

/** The back end's own identity on the chat network (the app knows it as a setting). */
export const BACKEND_UUID = 'chat-backend';

interface DemoAccount {
  role: string;
  first_name: string;
  last_name: string;
  device_token_key: string;
  profiles: { Profile_ID: number; Patient_ID_Name: string; Pharmacy_ID: string }[] | null;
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
}

type List = 'active' | 'assigned' | 'archived';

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
}

const PATIENT_PAGE = 20;
const cryptor = new PubNub({ subscribeKey: 'sub-c-standin', userId: BACKEND_UUID });

function accounts(): Record<string, DemoAccount> {
  return fixture<{ accounts: Record<string, DemoAccount> }>('accounts').accounts;
}

/** Store ids by position in the stores list (the profiles' `Pharmacy_ID` is a position). */
function storeIds(): { id: number; name: string }[] {
  return fixture<{ locations: { stores: { id: number; name: string }[] } }>('locations').locations
    .stores;
}

const STAFF_STORE_POSITION = 0;

export class ChatBackend {
  private signKeys = new Map<string, { publicKey: string; privateKey: string }>();
  private credentials = new Map<string, { current: string; previous: string[] }>();
  private rotateNext = new Set<string>();
  private conversations = new Map<string, ConversationState>();
  private botBatches = 0;
  readonly fires: ChatEvent[] = [];
  readonly network: ChatNetwork;
  /** "auth-key" or "token": how credentials are handed out. */
  credentialMode: 'auth-key' | 'token' = 'auth-key';

  constructor() {
    this.network = new ChatNetwork(
      { allows: (uuid, auth) => this.allows(uuid, auth) },
      { onFire: (e) => this.onFire(e) },
    );
  }

  reset(): void {
    this.network.reset();
    this.credentials.clear();
    this.rotateNext.clear();
    this.conversations.clear();
    this.fires.length = 0;
    this.botBatches = 0;
    this.credentialMode = 'auth-key';
  }

  // ---- identities and keys ----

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

  cipherOf(channel: string): string {
    return createHash('sha256').update(`standin-cipher:${channel}`).digest('hex').slice(0, 24);
  }

  private allows(uuid: string, auth: string): boolean {
    if (uuid === BACKEND_UUID) return true;
    const c = this.credentials.get(uuid);
    return !!c && !!auth && (c.current === auth || c.previous.includes(auth));
  }

  /** Makes the next authorisation of the uuid bring a new credential (the old one stays valid). */
  rotate(uuid: string): void {
    this.rotateNext.add(uuid);
  }

  /** Withdraws every credential of the uuid (its requests are then refused). */
  revokeCredentials(uuid: string): void {
    this.credentials.delete(uuid);
  }

  credentialOf(uuid: string): { current: string; previous: string[] } | undefined {
    return this.credentials.get(uuid);
  }

  private credentialFor(uuid: string): string {
    let c = this.credentials.get(uuid);
    if (!c || this.rotateNext.has(uuid)) {
      this.rotateNext.delete(uuid);
      const fresh = `${this.credentialMode === 'token' ? 'tok' : 'auth'}-${randomBytes(6).toString('hex')}`;
      c = { current: fresh, previous: c ? [...c.previous, c.current] : [] };
      this.credentials.set(uuid, c);
    }
    return c.current;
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
    return storeId === storeIds()[STAFF_STORE_POSITION]?.id ? this.staff() : [];
  }

  /** Every patient profile of the demo accounts, with its channels. */
  profiles(): Profile[] {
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
    return out;
  }

  conversation(channel: string): ConversationState {
    let c = this.conversations.get(channel);
    if (!c) {
      // The second profile of the family account is not verified yet: it talks to the chatbot.
      const verified = !/-P-M-\.family-1$/.test(channel);
      c = { uuids: [], list: 'active', verified, locked: false, live: true, unread: 0 };
      this.conversations.set(channel, c);
    }
    return c;
  }

  private person(p: ChatPerson, extra: Record<string, unknown> = {}) {
    return {
      uuid: p.uuid,
      role: p.role,
      first_name: p.first_name,
      last_name: p.last_name,
      display_name: '',
      image: '',
      sensitive_data: p.role !== 'patient',
      signature_public_key: this.keysOf(p.uuid).publicKey,
      ...extra,
    };
  }

  private locationRecord(storeId: number, name: string) {
    const group = `L${storeId}-group`;
    return {
      pharmacy_id: storeId,
      pharmacy_name: name,
      location_id: `loc-${storeId}`,
      location_name: name,
      queued_public_message_enabled: false,
      employee_uuids: this.staffOfStore(storeId).map((s) => this.person(s)),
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
    const storeId = storeIds()[STAFF_STORE_POSITION].id;
    return this.profiles().filter(
      (p) => p.storeId === storeId && this.conversation(p.channel).verified,
    );
  }

  /** One page (from 1) of a staff list. */
  page(list: string, page: number) {
    const all = this.staffProfiles().filter((p) => this.conversation(p.channel).list === list);
    const slice = all.slice((page - 1) * PATIENT_PAGE, page * PATIENT_PAGE);
    return { messages: { accounts: slice.map((p) => this.staffAccount(p)) } };
  }

  /** The one conversation of a channel, for staff. */
  channel(channel: string) {
    const p = this.staffProfiles().find((x) => x.channel === channel || x.comments === channel);
    return p ? this.staffAccount(p) : {};
  }

  private directChannel(a: string, b: string): string {
    return `D.${[a, b].sort().join('.')}`;
  }

  authorisation(o: AuthOptions): Record<string, unknown> {
    const keys = this.keysOf(o.uuid);
    const staff = o.role !== 'patient';
    const stores = storeIds();
    const credential = this.credentialFor(o.uuid);
    const pubnubKeys = {
      publish_key: 'pub-c-standin',
      subscribe_key: 'sub-c-standin',
      auth_key: this.credentialMode === 'token' ? '' : credential,
      ...(this.credentialMode === 'token' ? { pam3_token: credential } : {}),
    };
    const user = {
      ...this.person({
        uuid: o.uuid,
        role: o.role,
        first_name: o.first_name,
        last_name: o.last_name,
      }),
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
      const location = this.locationRecord(store.id, store.name);
      const coworkers = this.staff().filter((s) => s.uuid !== o.uuid);
      const coworkerRecords = coworkers.map((c) => {
        const direct = this.directChannel(o.uuid, c.uuid);
        return {
          ...this.person(c),
          channels: { messaging: { channel: direct, encrypt: true } },
          cipher_key: this.cipherOf(direct),
        };
      });
      const accounts = this.staffProfiles().map((p) => this.staffAccount(p));
      const count = (list: List) =>
        this.staffProfiles()
          .filter((p) => this.conversation(p.channel).list === list)
          .reduce((n, p) => n + this.conversation(p.channel).unread, 0);
      Object.assign(answer, {
        location,
        coworkers: coworkerRecords,
        messages: {
          patients: {
            per_page_limit: PATIENT_PAGE,
            accounts,
            status: {
              active: { unread: count('active') },
              assigned: { unread: count('assigned') },
              archived: { unread: count('archived') },
            },
          },
          coworkers: {
            per_page_limit: 20,
            channels: coworkerRecords.map((c) => ({
              channel: c.channels.messaging.channel,
              unread: 0,
            })),
            location_channel: [{ channel: location.channels.messaging.channel, unread: 0 }],
            status: { all: { unread: 0 } },
          },
        },
        subscribe: { wildcards: [`L${store.id}-P-M-.*`, `L${store.id}-L-M-.*`] },
      });
    } else {
      const mine = o.name ? this.profiles().filter((p) => p.account === o.name) : [];
      const byStore = new Map<number, Profile[]>();
      for (const p of mine) byStore.set(p.storeId, [...(byStore.get(p.storeId) ?? []), p]);
      answer['locations'] = [...byStore].map(([storeId, profiles]) => ({
        ...this.locationRecord(storeId, stores.find((s) => s.id === storeId)?.name ?? ''),
        profiles: profiles.map((p) => this.patientProfile(p)),
      }));
    }
    return answer;
  }

  // ---- publishing as a member or as the back end ----

  /** A chat message as a member's app would publish it: signed, and encrypted with the channel's key. */
  memberMessage(
    senderUuid: string,
    channel: string,
    textHtml: string,
    opts: { signWith?: string; encrypt?: boolean; badSignature?: boolean } = {},
  ): Record<string, unknown> {
    const body = {
      type: 'regular',
      signature: '',
      messageId: randomBytes(16).toString('base64url').slice(0, 21),
      senderUuid,
      operation: 'created',
      textHtml,
    };
    // Every chat message has the empty signing text (the body's fields are not at the top level).
    const secret = sodium.from_base64(this.keysOf(opts.signWith ?? senderUuid).privateKey);
    const signature = sodium.crypto_sign_detached(opts.badSignature ? 'tampered' : '', secret);
    body.signature = sodium.to_base64(signature);
    const encrypted = opts.encrypt ?? true;
    return {
      body: encrypted ? cryptor.encrypt(JSON.stringify(body), this.cipherOf(channel)) : body,
    };
  }

  publishAs(publisher: string, channel: string, message: unknown): ChatEvent {
    return this.network.publish(channel, publisher, message);
  }

  decrypt(channel: string, text: string): unknown {
    return cryptor.decrypt(text, this.cipherOf(channel));
  }

  // ---- what the back end does with fires ----

  private onFire(event: ChatEvent): void {
    this.fires.push(event);
    const channel = event.channel;
    const payload = event.payload as Record<string, unknown>;
    if (channel.startsWith('bot.') && channel.endsWith('.in'))
      return this.answerBot(channel, payload);
    if (channel.startsWith('duty')) return this.answerDuty(channel, event.publisher, payload);
  }

  private answerBot(channel: string, request: Record<string, unknown>): void {
    const chatChannel = channel.slice('bot.'.length, -'.in'.length);
    const out = `bot.${chatChannel}.out`;
    const profile = this.profiles().find((p) => p.channel === chatChannel);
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
        const p = this.profiles().find((x) => x.channel === target);
        for (const h of p?.holders ?? []) {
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

/** A custom sign-in token as the back end makes them (unsigned: the stand-in's sign-in service accepts it). */
export function customToken(uid: string): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ uid, iat: Math.floor(Date.now() / 1000) })}.`;
}

/** The one back end of this stand-in process. */
export const chatBackend = new ChatBackend();
