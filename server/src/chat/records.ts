import { ChatDirectory, ChatPerson, Profile, storeIds } from './directory.js';
import { ChatKeys } from './keys.js';

/** The records of people, locations and conversations that the chat back end answers with. */

/** How many patient accounts a page of a staff list holds. */
export const PATIENT_PAGE = 20;

/** What names a profile, as patients and staff both see it. */
function profileNames(p: Profile) {
  return {
    patient_id: `${p.account}-${p.index}`,
    date_of_birth: p.dob,
    first_name: p.first,
    last_name: p.last,
    display_name: '',
    title: '',
    image: '',
  };
}

export class ChatRecords {
  constructor(
    private readonly keys: ChatKeys,
    private readonly directory: ChatDirectory,
  ) {}

  person(p: ChatPerson, extra: Record<string, unknown> = {}, sensitive?: boolean) {
    return {
      uuid: p.uuid,
      role: p.role,
      first_name: p.first_name,
      last_name: p.last_name,
      display_name: '',
      image: '',
      sensitive_data: sensitive ?? p.role !== 'patient',
      signature_public_key: this.keys.keysOf(p.uuid).publicKey,
      ...extra,
    };
  }

  locationRecord(storeId: number, name: string, hasVariant?: (name: string) => boolean) {
    const group = `L${storeId}-group`;
    return {
      // The system names a store by its position in the stores list, chat locations included.
      pharmacy_id: storeIds().findIndex((s) => s.id === storeId),
      pharmacy_name: name,
      location_id: `loc-${storeId}`,
      location_name: name,
      queued_public_message_enabled: !!hasVariant?.('chat-queued-public-message'),
      employee_uuids: this.directory
        .staffOfStore(storeId)
        .map((s) => this.person(s, {}, this.directory.isSensitive(s.uuid, hasVariant))),
      channels: {
        presence: { channel: `presence.L${storeId}` },
        messaging: { channel: group, encrypt: true },
        service: { channel: `duty.L${storeId}` },
      },
      cipher_key: this.keys.cipherOf(group),
    };
  }

  /** A profile as a patient sees it in its location. */
  patientProfile(p: Profile) {
    const c = this.directory.conversation(p.channel);
    return {
      ...profileNames(p),
      verified: c.verified,
      live: c.live,
      locked: c.locked,
      channels: {
        messaging: {
          channel: p.channel,
          encrypt: true,
          cipher_key: this.keys.cipherOf(p.channel),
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
    const c = this.directory.conversation(p.channel);
    return {
      profiles: [
        {
          ...profileNames(p),
          channels: {
            messaging: {
              channel: p.channel,
              encrypt: true,
              cipher_key: this.keys.cipherOf(p.channel),
              unread: c.unread,
            },
          },
          comments: {
            channel: p.comments,
            encrypt: true,
            cipher_key: this.keys.cipherOf(p.comments),
            unread: 0,
          },
          uuids: p.holders.map((h) => this.person(h)),
          status: { uuids: [...c.uuids], list: c.list },
        },
      ],
    };
  }

  /** One page (from 1) of a staff list. */
  page(list: string, page: number) {
    const slice = this.directory
      .listProfiles(list)
      .slice((page - 1) * PATIENT_PAGE, page * PATIENT_PAGE);
    return { messages: { accounts: slice.map((p) => this.staffAccount(p)) } };
  }

  /** The one conversation of a channel, for staff. */
  channel(channel: string) {
    const p = this.directory
      .staffProfiles()
      .find((x) => x.channel === channel || x.comments === channel);
    return p ? this.staffAccount(p) : {};
  }
}
