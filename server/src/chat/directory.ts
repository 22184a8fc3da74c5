import { fixture } from '../fixtures.js';

/**
 * The chat model the back end keeps: the staff of the staff location, every patient profile of
 * the demo accounts and of the chat-only patients with its channels, and the state of each
 * conversation (assignment, list, verification, lock, unread counter).
 */

interface DemoAccount {
  role: string;
  first_name: string;
  last_name: string;
  device_token_key: string;
  profiles: { Profile_ID: number; Patient_ID_Name: string; Pharmacy_ID: string }[] | null;
}

export interface FixturePatient {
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

export type List = 'active' | 'assigned' | 'archived';
export const LISTS: List[] = ['active', 'assigned', 'archived'];

export interface ConversationState {
  uuids: string[];
  list: List;
  verified: boolean;
  locked: boolean;
  live: boolean;
  unread: number;
}

export interface Profile {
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

let demoAccounts: Record<string, DemoAccount> | undefined;
function accounts(): Record<string, DemoAccount> {
  return (demoAccounts ??= fixture<{ accounts: Record<string, DemoAccount> }>('accounts').accounts);
}

let fixturePatients: FixturePatient[] | undefined;
export function chatPatients(): FixturePatient[] {
  return (fixturePatients ??= fixture<{ patients: FixturePatient[] }>('chat-patients').patients);
}

/** Store ids by position in the stores list (the profiles' `Pharmacy_ID` is a position). */
let stores: { id: number; name: string }[] | undefined;
export function storeIds(): { id: number; name: string }[] {
  return (stores ??= fixture<{ locations: { stores: { id: number; name: string }[] } }>('locations')
    .locations.stores);
}

export const STAFF_STORE_POSITION = 0;

/** The direct chat of two coworkers. */
export function directChannel(a: string, b: string): string {
  return `D.${[a, b].sort().join('.')}`;
}

export class ChatDirectory {
  private conversations = new Map<string, ConversationState>();
  private profileList?: Profile[];

  /** Forgets what happened to the conversations: they start again from their fixture state. */
  reset(): void {
    this.conversations.clear();
  }

  staff(): ChatPerson[] {
    return Object.entries(accounts())
      .filter(([, a]) => a.role !== 'patient')
      .map(([name, a]) => ({
        uuid: `uuid-${name}`,
        role: a.role,
        first_name: a.first_name,
        last_name: a.last_name,
      }));
  }

  staffOfStore(storeId: number): ChatPerson[] {
    return storeId === this.staffStoreId() ? this.staff() : [];
  }

  staffStoreId(): number {
    return storeIds()[STAFF_STORE_POSITION].id;
  }

  isSensitive(uuid: string, hasVariant?: (name: string) => boolean): boolean {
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

  profileOf(channel: string): Profile | undefined {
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

  /** The verified conversations of the staff location. */
  staffProfiles(): Profile[] {
    const storeId = this.staffStoreId();
    return this.profiles().filter(
      (p) => p.storeId === storeId && this.conversation(p.channel).verified,
    );
  }

  listProfiles(list: string): Profile[] {
    return this.staffProfiles().filter((p) => this.conversation(p.channel).list === list);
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
      (c) => c.uuid !== uid && directChannel(uid, c.uuid) === channel,
    );
    return direct ? `loc-${staffStore}` : undefined;
  }
}
