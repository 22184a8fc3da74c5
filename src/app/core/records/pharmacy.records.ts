/** Records of the pharmacy's configuration, as "/about/", "/locations/" and "/tags/<crc>/" give them. */

/** "false", an empty text and an absent field all mean "no text". */
export type OptionalHtml = string | 'false' | undefined;

export interface AboutInfo {
  name: string;
  info?: OptionalHtml;
  about_us_en?: OptionalHtml;
  about_us_es?: OptionalHtml;
  bg_image_url: string[];
  logo_url: string;
  logo_url_dark_mode: string;
  map_marker?: string;
  service_outage?: boolean;
  zorvela_image_url?: string;
  google_analytics?: string;
  google_analytics_dosewise?: string;
  default_lang?: 'en' | 'es' | string;
  alternate_language?: boolean;
  privacy_policy_url?: string;
  google_api_key?: string;
  hidden_pages: string[];
  [extra: string]: unknown;
}

export interface AboutResponse {
  about: AboutInfo;
}

/** Each page name the pharmacy hides, mapped to true. */
export type HiddenPages = Partial<
  Record<
    'facebook_stay_connected' | 'qr_code_reader' | 'health_news' | 'health_vids' | string,
    boolean
  >
>;

export interface AppDisplayStatus {
  extra: boolean;
  messaging: boolean;
  quick_refill: boolean;
  new_patient: boolean;
  new_prescription: boolean;
  transfer_prescription: boolean;
  contact: boolean;
  [extra: string]: unknown;
}

export interface StoreDisplayStatus {
  contact: boolean;
  messaging: boolean;
  new_patient: boolean;
  new_prescription: boolean;
  quick_refill: boolean;
  refill_prescription: boolean;
  transfer_prescription: boolean;
  [extra: string]: boolean;
}

export interface Store {
  /** Position in the server's list, counted from 0 (set by the start-up loader). */
  id: number;
  name: string;
  address: string;
  address2: string | false;
  city: string;
  state: string;
  zip: string;
  country: string;
  lat: string;
  lng: string;
  phone: string;
  fax: string;
  hours1: string;
  hours2: string;
  hours3: string;
  hours4: string;
  hours5: string;
  hours6: string;
  hours7: string;
  features: string;
  display_status: StoreDisplayStatus;
  /** Miles with one decimal, added by the locations manager. */
  distance?: string;
  favorite?: boolean;
  /** The account's profiles at this store, added at login. */
  profiles?: unknown[];
  [extra: string]: unknown;
}

export type InformationPageBlock = Partial<
  Record<
    'header' | 'image' | 'text_normal' | 'text_italic' | 'text_bold' | 'list_item' | 'link_item',
    string
  >
>;

export interface InformationPage {
  title: string;
  image?: string;
  description?: string;
  action_text?: string;
  internal: boolean;
  link?: string;
  body?: InformationPageBlock[];
  [extra: string]: unknown;
}

export interface LocationsInfo {
  app_display_status: AppDisplayStatus;
  stores: Store[];
  pages: InformationPage[];
  key_authentication: boolean;
}

export interface LocationsResponse {
  locations: LocationsInfo;
}

export interface TermsTopic {
  title: string;
  description: string;
  open: boolean;
}

/** The texts of the user interface by tag key, plus the loader's additions. */
export interface TagDictionary {
  terms_of_use_body?: Record<string, string[]>;
  terms_topics?: TermsTopic[];
  [key: string]: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TagsResponse {
  lang_tags: { info?: TagDictionary; [extra: string]: unknown };
  crc32: { crc: string; [extra: string]: unknown }[];
  [extra: string]: unknown;
}

export interface StateOption {
  text: string;
  value: string;
}

/** The server's common answer to actions. */
export interface StatusReply {
  status: 'ok' | 'err' | string;
  reason?: string;
  [extra: string]: unknown;
}
