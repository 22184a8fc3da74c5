/** Records of the signed-in user and the device's settings. */

export type UserRole = 'owner' | 'employee' | 'patient';

/** True for the staff roles. */
export function isStaffRole(role: unknown): boolean {
  return role === 'owner' || role === 'employee';
}

/** The signed-in user, in `user` of the state record while someone is signed in. */
export interface SessionUser {
  /** Position of the default profile; absent, false or "settings" when none is set. */
  default_patient_id?: number | string | false;
  username: string;
  role: UserRole | string;
  isStaff: boolean;
  current_profile_id?: number;
  current_profile_name?: string;
  isStaffRouted?: boolean;
  /** Kept in memory only, for the session; never stored or logged. */
  password?: string;
  [k: string]: unknown;
}

/** The body of POST "/login/", typed at login or replayed by biometric login. */
export interface LoginCredentials {
  username: string;
  password: string;
}

/** The answer of POST "/login/". */
export interface LoginReply {
  is_logged?: boolean | string;
  default_patient_id?: number | string | false;
  role?: UserRole | string;
  device_token_enabled?: boolean | string;
  reason?: string;
  [k: string]: unknown;
}

/** The answer of GET "/profiles/". */
export interface ProfilesReply {
  profiles?: PatientProfile[];
  is_logged?: string | boolean;
  from?: string;
  [k: string]: unknown;
}

/** One patient profile of the account; addressed everywhere by its position in the list. */
export interface PatientProfile {
  Profile_ID: number | string;
  /** The text "false" when the profile has no name. */
  Patient_ID_Name: string;
  /** Decimal text; as a whole number it is the `id` of the serving store. */
  Pharmacy_ID: number | string;
  Patient_Shipping?: string;
  Patient_Shipping_Options?: unknown;
  [k: string]: unknown;
}

/** A text "true"/"false" or a truth value: the server sends both. */
export type TextBool = boolean | 'true' | 'false' | string;

export interface EmailSettings {
  email: string;
  display_drug: TextBool;
  email_reminder: TextBool;
  email_reminder_details: TextBool;
  [k: string]: unknown;
}

/** One option group of the view settings: option ids to their texts, plus the user's choice. */
export type ViewSettingsGroup<S> = Record<string, unknown> & { selected?: S };

export interface DefaultLoginLocationOption {
  text: string;
  encrypted_scripts_view_type: string;
}

export interface AdvancedViewSettings {
  default_login_location?: ViewSettingsGroup<string | false>;
  scripts_view_type?: ViewSettingsGroup<string | false>;
  scripts_sort_by?: ViewSettingsGroup<string | false>;
  scripts_sort_order?: ViewSettingsGroup<string | false>;
  scripts_hide_status?: ViewSettingsGroup<string[]>;
  [k: string]: unknown;
}

/** Text keys of login failures. */
export enum AuthErrorTag {
  INCORRECT_CREDENTIALS = 'your_login_credentials_are_incorrect',
  UNABLE_FETCH_PROFILES = 'unable_to_fetch_profiles',
  LOGIN_PROBLEM = 'login_problem',
  UNABLE_INITIATE_PUBNUB_CHATS = 'unable_initiate_pubnub_chats',
  SESSION_EXPIRED = 'session_has_expired',
  INVALID_TOKEN = 'device_token_key_expired_or_invalid',
}

/** A login failure: the key of its text and whether the whole login may be repeated. */
export class AuthError extends Error {
  constructor(
    readonly tag: AuthErrorTag,
    readonly retry = false,
  ) {
    super(tag);
    this.name = 'AuthError';
  }
}

export type FaioKind = 'finger' | 'face' | string;

/**
 * The biometric login switches, saved as "faio". Never holds credentials:
 * those live in the platform's protected credential storage.
 */
export interface FaioSettings {
  /** Sensor kind; null when the device has no usable sensor; absent until known. */
  type?: FaioKind | null;
  /** On (true), off (false), refused (null) or never set (absent). */
  status?: boolean | null;
  offered?: boolean;
  enableOnLogin?: boolean;
}

export type ColorScheme = 'auto' | 'light' | 'dark';

export interface DarkModeState {
  enabled: boolean;
  scheme: ColorScheme;
}

export interface GeoPosition {
  lat: number;
  lng: number;
}
