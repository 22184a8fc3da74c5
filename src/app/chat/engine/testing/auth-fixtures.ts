/*
 * Builds the nested authorisation answers that tests hand to the chat code in place of a server's.
 * Patient-side answers hold a list of locations whose profiles come from small builders, while
 * staff answers hold one location, coworkers and paged message lists. Every call makes new
 * objects, so a test may change its answer without touching another's. Unread counts come partly
 * as strings and partly as numbers, so code reading them must cope with both.
 */
import type { ChatProfileRecord, ChatUser, PubnubAuthResult } from '../chat.records';

/** Small chat authorisations of a patient, a family, an owner and an employee. */

const staffRecord = (uuid: string, first: string, last = '') => ({
  uuid,
  role: 'employee',
  first_name: first,
  last_name: last,
  signature_public_key: undefined,
});

/**
 * Names, channels and key all derive from the id: 17 gives "Store 17", "presence.L17", "L17-group"
 * and "key-L17".
 */
const location = (
  id: number,
  staff: ReturnType<typeof staffRecord>[],
  profiles: ChatProfileRecord[],
) => ({
  pharmacy_id: id,
  pharmacy_name: `Store ${id}`,
  location_id: `loc-${id}`,
  employee_uuids: staff,
  channels: {
    presence: { channel: `presence.L${id}` },
    messaging: { channel: `L${id}-group`, encrypt: true },
  },
  cipher_key: `key-L${id}`,
  profiles,
});

/**
 * The index sets the identity and the encryption: demo with 0 gets channel "L-P-M-.demo-0",
 * encrypted because 0 is even, while index 1 would not be. Profiles of one name share one uuid.
 * The options are spread last, so they replace whole defaults: passing channels would drop the
 * messaging channel built here, and its unread count with it.
 */
const profile = (
  name: string,
  i: number,
  opts: Partial<ChatProfileRecord> & { unread?: string } = {},
): ChatProfileRecord => ({
  patient_id: `${name}-${i}`,
  first_name: `${name}${i}`,
  verified: true,
  live: true,
  locked: false,
  uuids: [{ uuid: `uuid-${name}`, role: 'patient', first_name: name }],
  channels: {
    messaging: {
      channel: `L-P-M-.${name}-${i}`,
      encrypt: i % 2 === 0,
      cipher_key: `ck-${name}-${i}`,
      user_metrics: { chat_timestamp: '100', unread: opts.unread ?? '0' },
    },
  },
  ...opts,
});

export function patientAuth(): PubnubAuthResult {
  return {
    authenticated: true,
    device_token_key: 'k',
    user: {
      uuid: 'uuid-demo',
      role: 'patient',
      first_name: 'Dana',
      channels: { service: { channel: 'duty-uuid-demo' } },
    },
    locations: [
      location(
        17,
        [staffRecord('uuid-owner', 'Morgan', 'Lee')],
        [profile('demo', 0, { unread: '2' })],
      ),
    ],
  };
}

/**
 * The user has no channels of its own here, unlike in patientAuth. Unread counts are 1, 0 and 3,
 * so the family's total is 4 over two stores.
 */
export function familyAuth(): PubnubAuthResult {
  return {
    authenticated: true,
    device_token_key: 'k',
    user: { uuid: 'uuid-family', role: 'patient', first_name: 'Alex' },
    locations: [
      location(
        17,
        [staffRecord('uuid-owner', 'Morgan'), staffRecord('uuid-employee', 'Chris')],
        [
          profile('family', 0, { unread: '1' }),
          profile('family', 1, {
            verified: false,
            channel: 'own-channel-1',
            chatbot: {
              identifier: 'bot-1',
              chat_message: 'start',
              channel: { subscribe: 'bot.out', publish: 'bot.in' },
            },
          }),
        ],
      ),
      // A store without chat staff.
      location(9, [], [profile('family', 2, { unread: '3' })]),
    ],
  };
}

/** One patient account of a staff list page, as the chat authorisation and the pages give it. */
export const staffAccount = (
  name: string,
  i: number,
  list: string,
  assigned: string[],
  unread: number,
) => ({
  profiles: [
    {
      first_name: `${name}${i}`,
      uuids: [{ uuid: `uuid-${name}`, role: 'patient', first_name: name }],
      channels: {
        messaging: { channel: `L17-P-M-.${name}-${i}`, encrypt: true, cipher_key: 'ck', unread },
      },
      comments: { channel: `L17-L-M-.${name}-${i}`, encrypt: false, unread: '1' },
      status: { uuids: assigned, list },
    },
  ],
});

function staffAuth(uuid: string, role: string): PubnubAuthResult {
  // The status totals (5 active, 6 assigned) differ from the listed accounts' counts (2 and 4), so
  // a test can tell which source a figure came from. The coworker total of 3 is the direct
  // channel's "1" plus the group's 2, which holds only if the string is converted first: added as
  // they are, they give "12".
  return {
    authenticated: true,
    device_token_key: 'k',
    user: { uuid, role, first_name: role, channels: { service: { channel: `duty-${uuid}` } } },
    location: {
      pharmacy_id: 17,
      pharmacy_name: 'Store 17',
      channels: {
        presence: { channel: 'presence.L17' },
        messaging: { channel: 'L17-group', encrypt: true },
        service: { channel: 'duty.L17' },
      },
      cipher_key: 'key-L17',
    },
    coworkers: [
      {
        uuid: 'uuid-other',
        role: 'employee',
        first_name: 'Chris',
        channels: { messaging: { channel: 'D.direct', encrypt: false } },
      },
    ],
    messages: {
      patients: {
        per_page_limit: 20,
        accounts: [
          staffAccount('demo', 0, 'active', [], 2),
          staffAccount('family', 0, 'assigned', ['uuid-other'], 4),
        ],
        status: { active: { unread: 5 }, assigned: { unread: 6 }, archived: { unread: 7 } },
      },
      coworkers: {
        per_page_limit: 10,
        channels: [{ channel: 'D.direct', unread: '1' }],
        location_channel: [{ channel: 'L17-group', unread: 2 }],
        status: { all: { unread: 3 } },
      },
    },
    subscribe: { wildcards: ['L17-P-M-.*', 'L17-L-M-.*', 'other-*'] },
  };
}

export const ownerAuth = () => staffAuth('uuid-owner', 'owner');
export const employeeAuth = () => staffAuth('uuid-employee', 'employee');

/**
 * Every role but "patient" counts as staff, and admin stays false even for the owner, so a test
 * that needs an admin must set it. The channels object is shared with the given answer, not
 * copied.
 */
export function chatUserOf(auth: PubnubAuthResult): ChatUser {
  const u = auth.user;
  return {
    uuid: u.uuid,
    role: u.role,
    firebase_device_tokens: [],
    admin: false,
    sensitive_data: false,
    channels: u.channels,
    isStaff: u.role !== 'patient',
  };
}
