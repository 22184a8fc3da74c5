import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import type {
  AboutInfo,
  AppDisplayStatus,
  HiddenPages,
  InformationPage,
  StateOption,
  Store,
  TagDictionary,
} from './records/pharmacy.records';
import type {
  AboutServiceItem,
  ExtraService,
  FaqTopic,
  FeedEvent,
  FeedList,
  HealthFeedPage,
  NewsPost,
  PhotoAlbum,
  PillIdentInfo,
  SecurityQuestionList,
} from './records/content.records';
import type {
  AdvancedViewSettings,
  DarkModeState,
  EmailSettings,
  FaioSettings,
  GeoPosition,
  PatientProfile,
  SessionUser,
} from './records/session.records';

/** Load-failure flags by list name; a missing key reads as false. */
export type ServerThrow = Partial<
  Record<
    | 'google_maps_init'
    | 'healthnews'
    | 'healthvids'
    | 'about_services'
    | 'extra_services'
    | 'pillident_info'
    | 'faq_topics'
    | 'sec_questions'
    | 'reminderAlerts'
    | 'reminderEvents'
    | 'pubnub_chats',
    boolean
  >
>;

export type ServerThrowKey = keyof ServerThrow;

/** Flags by which one screen asks another to reload when next shown. */
export interface RefetchFlags {
  reminders: boolean;
  profilesOrder?: boolean;
}

/** View handles shared between the shell and the services that open overlays. */
export interface ViewRefs {
  app?: unknown;
  sidemenu?: unknown;
  tabs?: unknown;
}

function resolvedTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * The one record of everything the app knows while it runs. Fields are written
 * by their owners and read directly; the record itself only holds defaults and
 * the four event streams (plain subjects: they replay nothing).
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  // Device and platform
  device_timezone: string = resolvedTimeZone();
  device_token = 'web';
  push_type: 'gcm' | 'apns' = 'gcm';
  push_notifications = false;
  device_zoom = 100;
  dark_mode: DarkModeState = {} as DarkModeState;
  refs: ViewRefs = {};

  // Pharmacy configuration and texts
  about_info?: AboutInfo;
  hidden_pages: HiddenPages = {};
  app_display_status?: AppDisplayStatus;
  stores?: Store[];
  information_pages?: InformationPage[];
  key_authentication?: boolean;
  language?: 'en' | 'es' | string;
  tags: TagDictionary = {} as TagDictionary;
  states?: StateOption[];

  // Content lists
  fbnews?: FeedList<NewsPost>;
  fbevents?: FeedList<FeedEvent>;
  fbpics?: FeedList<PhotoAlbum>;
  healthnews?: HealthFeedPage | null;
  healthvids?: HealthFeedPage | null;
  about_services?: AboutServiceItem[];
  extra_services?: ExtraService[];
  faq_topics?: FaqTopic[];
  sec_questions?: SecurityQuestionList;
  pillident_info?: PillIdentInfo;

  // User and login
  is_loggined = false;
  user?: SessionUser;
  profiles: PatientProfile[] = [];
  emailsettings: EmailSettings = {} as EmailSettings;
  advanced_view_settings: AdvancedViewSettings = {} as AdvancedViewSettings;
  device_token_key?: string;
  messages_require_login = true;
  faio: FaioSettings = {} as FaioSettings;

  // Hand-overs and reload requests
  scripts_view_mode: 'rows' | 'grid' = 'rows';
  pullScripts = true;
  pullScriptInfo = true;
  refetch: RefetchFlags = { reminders: false };
  server_throw: ServerThrow = {};
  newsItem: Record<string, unknown> = {};
  favorites: number[] = [];
  reorderStores = false;
  geoPosition?: GeoPosition | null;

  // Event streams
  readonly languageEmitter = new Subject<string>();
  readonly logoutEmitter = new Subject<void>();
  readonly profilesUpdatedEmitter = new Subject<void>();
  readonly profileRemovedEmitter = new Subject<number>();

  /** Marks a list as failed to load. */
  setThrow(key: ServerThrowKey): void {
    this.server_throw[key] = true;
  }

  /** Clears a load-failure flag: the key is removed, not set false. */
  clearThrow(key: ServerThrowKey): void {
    delete this.server_throw[key];
  }

  hasThrow(key: ServerThrowKey): boolean {
    return this.server_throw[key] === true;
  }
}
