import { deviceFields, useStandin } from './helpers.js';

type Standin = ReturnType<typeof useStandin>;

/** The parts of a chat authorisation that the tests read. */
export interface ChatAuth {
  user: { uuid: string; admin: boolean; sensitive_data: boolean; signature_secret_key: string };
  pubnub_keys: { auth_key: string; pam3_token?: string };
  /**
   * Optional parts differ by user: the tests read subscribe, messages and coworkers from staff
   * sessions and locations from a patient's.
   */
  subscribe?: { wildcards: string[] };
  messages?: {
    patients: {
      per_page_limit: number;
      accounts: StaffAccount[];
      status: Record<'active' | 'assigned' | 'archived', { unread: number }>;
    };
  };
  location?: { location_id: string; queued_public_message_enabled: boolean };
  locations?: {
    pharmacy_id: number;
    location_id: string;
    queued_public_message_enabled: boolean;
    employee_uuids: unknown[];
    profiles: {
      verified: boolean;
      channels: { messaging: { channel: string; cipher_key: string } };
      chatbot?: { channel: { subscribe: string; publish: string } };
    }[];
  }[];
  coworkers?: { channels: { messaging: { channel: string } } }[];
}

export interface StaffAccount {
  profiles: {
    patient_id: string;
    channels: { messaging: { channel: string; cipher_key: string; unread: number } };
    status: { uuids: string[]; list: string };
  }[];
}

/** A signed-in user of the stand-in's chat: its authorisation and its credential. */
export interface ChatUserSession {
  auth: ChatAuth;
  uuid: string;
  key: string;
  post<T = unknown>(path: string, fields?: Record<string, string>): Promise<T>;
}

/** The chat network, the chat control and sign-in as the app and the tests reach them. */
export function chatHelpers(h: Standin) {
  async function signIn(
    username: string,
    password = `${username}-pass-1`,
  ): Promise<ChatUserSession> {
    const login = await fetch(h.api('/login/'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...deviceFields, username, password }).toString(),
    });
    // Node's fetch keeps no cookies, so the name=value pair is cut from its attributes and sent by
    // hand. A login that sets no cookie throws here.
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    // Returns the parsed body whatever the status, so a refusal arrives as a value such as {
    // status: 'err' }. Given fields override device fields of the same name.
    const post = <T>(path: string, fields: Record<string, string> = {}) =>
      fetch(h.api(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ ...deviceFields, ...fields }).toString(),
      }).then((r) => r.json() as Promise<T>);
    const auth = await post<ChatAuth>('/pubnub-auth/');
    return { auth, post, key: auth.pubnub_keys.auth_key, uuid: auth.user.uuid };
  }
  // The address is read at the time of the call, so chatHelpers() itself can run in a describe
  // body.
  const net = (path: string, init?: RequestInit) => fetch(`${h.s.url}${path}`, init);
  const control = <T = unknown>(action: string, body: unknown = {}): Promise<T> =>
    fetch(`${h.s.url}/__control/chat/${action}`, {
      method: 'POST',
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<T>);
  const variant = (name: string) =>
    fetch(`${h.s.url}/__control/variant`, { method: 'POST', body: JSON.stringify({ name }) });
  return { signIn, net, control, variant };
}
