/** Records of the chat authorisation ("/pubnub-auth/") as far as the app reads them so far. */

export type ChatUserRole = 'owner' | 'employee' | 'patient' | string;

export interface ChatUserRecord {
  uuid: string;
  role: ChatUserRole;
  firebase_id_token?: string;
  first_name?: string;
  last_name?: string;
  [k: string]: unknown;
}

export interface ChatLocationRecord {
  pharmacy_id?: number | string;
  [k: string]: unknown;
}

export interface PubnubKeysRecord {
  publish_key: string;
  subscribe_key: string;
  auth_key: string;
  pam3_token?: string;
}

export interface PubnubAuthResult {
  authenticated: boolean;
  user: ChatUserRecord;
  device_token_key: string;
  location?: ChatLocationRecord;
  locations?: ChatLocationRecord[];
  push_notification?: string[];
  pubnub_keys?: PubnubKeysRecord;
  [k: string]: unknown;
}

/** The signed-in chat user. */
export interface ChatUser extends ChatUserRecord {
  isStaff: boolean;
}

/** State of the chat service. */
export interface ChatServiceState {
  isInitiated: boolean;
}
