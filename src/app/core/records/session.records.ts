/** Records of the signed-in user and the device's settings. */

export type UserRole = 'owner' | 'employee' | 'patient';

export interface SessionUser {
  default_patient_id?: number | string;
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

export interface PatientProfile {
  Profile_ID: number | string;
  Patient_ID_Name: string;
  Pharmacy_ID: number | string;
  Patient_Shipping?: string;
  Patient_Shipping_Options?: unknown;
  [k: string]: unknown;
}

export interface EmailSettings {
  email: string;
  display_drug: boolean | string;
  email_reminder: boolean | string;
  email_reminder_details: boolean | string;
  [k: string]: unknown;
}

export interface AdvancedViewSettings {
  default_login_location?: string | number;
  scripts_view_type?: string;
  scripts_sort_by?: string;
  scripts_sort_order?: string;
  scripts_hide_status?: string | boolean;
  [k: string]: unknown;
}

export type FaioKind = 'finger' | 'face';
export type FaioState = 'on' | 'off' | 'refused';

export interface FaioSettings {
  type?: FaioKind | null;
  state?: FaioState;
  offered?: boolean;
  enableOnNextLogin?: boolean;
  [k: string]: unknown;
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
