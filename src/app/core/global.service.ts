import { Injectable, ViewContainerRef, WritableSignal, isSignal, signal } from '@angular/core';

import { resolvedTimeZone } from './device-time-zone';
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

/** What the shell and the menus need of the tab set: a tab chosen by its name. */
export interface TabSelect {
  select(tab: string): unknown;
}

/** View handles shared between the shell and the services that open overlays. */
export interface ViewRefs {
  /** Where the bottom-sheet prompts are created. */
  app?: ViewContainerRef;
  /** Where the side panels are created. */
  sidemenu?: ViewContainerRef;
  tabs?: TabSelect;
}

/** The record's fields that hold an object whose parts are changed one at a time. */
export type AmendableField =
  'user' | 'faio' | 'emailsettings' | 'advanced_view_settings' | 'dark_mode' | 'refetch';

/**
 * A field that screens read: its reads are tracked by the views that show it, and a
 * write of another value tells them. A value is replaced, never changed in place:
 * the same object written back tells nobody.
 */
function field<T>(initial: T): WritableSignal<T> {
  return signal(initial);
}

/**
 * The one record of everything the app knows while it runs. Fields are written
 * by their owners and read directly; each is a signal behind its accessors, so
 * that a view showing it is redrawn when it is written. A changed object is a new
 * object (`global.faio = { ...global.faio, status }`, or `amend`): one changed in
 * place is seen by nobody. The record also holds the four event streams (plain
 * subjects: they replay nothing).
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  // Device and platform
  // Read when first asked for, by then mostly noted by the start-up worker: reading it is dear.
  private _device_timezone?: WritableSignal<string>;
  get device_timezone(): string {
    return (this._device_timezone ??= field<string>(resolvedTimeZone()))();
  }
  set device_timezone(value: string) {
    (this._device_timezone ??= field<string>(value)).set(value);
  }
  private readonly _device_token = field<string>('web');
  get device_token(): string {
    return this._device_token();
  }
  set device_token(value: string) {
    this._device_token.set(value);
  }
  private readonly _push_type = field<'gcm' | 'apns'>('gcm');
  get push_type(): 'gcm' | 'apns' {
    return this._push_type();
  }
  set push_type(value: 'gcm' | 'apns') {
    this._push_type.set(value);
  }
  private readonly _push_notifications = field<boolean>(false);
  get push_notifications(): boolean {
    return this._push_notifications();
  }
  set push_notifications(value: boolean) {
    this._push_notifications.set(value);
  }
  private readonly _device_zoom = field<number>(100);
  get device_zoom(): number {
    return this._device_zoom();
  }
  set device_zoom(value: number) {
    this._device_zoom.set(value);
  }
  private readonly _dark_mode = field<DarkModeState>({} as DarkModeState);
  get dark_mode(): DarkModeState {
    return this._dark_mode();
  }
  set dark_mode(value: DarkModeState) {
    this._dark_mode.set(value);
  }
  refs: ViewRefs = {};

  // Pharmacy configuration and texts
  private readonly _about_info = field<AboutInfo | undefined>(undefined);
  get about_info(): AboutInfo | undefined {
    return this._about_info();
  }
  set about_info(value: AboutInfo | undefined) {
    this._about_info.set(value);
  }
  private readonly _hidden_pages = field<HiddenPages>({});
  get hidden_pages(): HiddenPages {
    return this._hidden_pages();
  }
  set hidden_pages(value: HiddenPages) {
    this._hidden_pages.set(value);
  }
  private readonly _app_display_status = field<AppDisplayStatus | undefined>(undefined);
  get app_display_status(): AppDisplayStatus | undefined {
    return this._app_display_status();
  }
  set app_display_status(value: AppDisplayStatus | undefined) {
    this._app_display_status.set(value);
  }
  private readonly _stores = field<Store[] | undefined>(undefined);
  get stores(): Store[] | undefined {
    return this._stores();
  }
  set stores(value: Store[] | undefined) {
    this._stores.set(value);
  }
  private readonly _information_pages = field<InformationPage[] | undefined>(undefined);
  get information_pages(): InformationPage[] | undefined {
    return this._information_pages();
  }
  set information_pages(value: InformationPage[] | undefined) {
    this._information_pages.set(value);
  }
  private readonly _key_authentication = field<boolean | undefined>(undefined);
  get key_authentication(): boolean | undefined {
    return this._key_authentication();
  }
  set key_authentication(value: boolean | undefined) {
    this._key_authentication.set(value);
  }
  private readonly _language = field<'en' | 'es' | string | undefined>(undefined);
  get language(): 'en' | 'es' | string | undefined {
    return this._language();
  }
  set language(value: 'en' | 'es' | string | undefined) {
    this._language.set(value);
  }
  private readonly _tags = field<TagDictionary>({} as TagDictionary);
  get tags(): TagDictionary {
    return this._tags();
  }
  set tags(value: TagDictionary) {
    this._tags.set(value);
  }
  private readonly _states = field<StateOption[] | undefined>(undefined);
  get states(): StateOption[] | undefined {
    return this._states();
  }
  set states(value: StateOption[] | undefined) {
    this._states.set(value);
  }

  // Content lists
  private readonly _fbnews = field<FeedList<NewsPost> | undefined>(undefined);
  get fbnews(): FeedList<NewsPost> | undefined {
    return this._fbnews();
  }
  set fbnews(value: FeedList<NewsPost> | undefined) {
    this._fbnews.set(value);
  }
  private readonly _fbevents = field<FeedList<FeedEvent> | undefined>(undefined);
  get fbevents(): FeedList<FeedEvent> | undefined {
    return this._fbevents();
  }
  set fbevents(value: FeedList<FeedEvent> | undefined) {
    this._fbevents.set(value);
  }
  private readonly _fbpics = field<FeedList<PhotoAlbum> | undefined>(undefined);
  get fbpics(): FeedList<PhotoAlbum> | undefined {
    return this._fbpics();
  }
  set fbpics(value: FeedList<PhotoAlbum> | undefined) {
    this._fbpics.set(value);
  }
  private readonly _healthnews = field<HealthFeedPage | null | undefined>(undefined);
  get healthnews(): HealthFeedPage | null | undefined {
    return this._healthnews();
  }
  set healthnews(value: HealthFeedPage | null | undefined) {
    this._healthnews.set(value);
  }
  private readonly _healthvids = field<HealthFeedPage | null | undefined>(undefined);
  get healthvids(): HealthFeedPage | null | undefined {
    return this._healthvids();
  }
  set healthvids(value: HealthFeedPage | null | undefined) {
    this._healthvids.set(value);
  }
  private readonly _about_services = field<AboutServiceItem[] | undefined>(undefined);
  get about_services(): AboutServiceItem[] | undefined {
    return this._about_services();
  }
  set about_services(value: AboutServiceItem[] | undefined) {
    this._about_services.set(value);
  }
  private readonly _extra_services = field<ExtraService[] | undefined>(undefined);
  get extra_services(): ExtraService[] | undefined {
    return this._extra_services();
  }
  set extra_services(value: ExtraService[] | undefined) {
    this._extra_services.set(value);
  }
  private readonly _faq_topics = field<FaqTopic[] | undefined>(undefined);
  get faq_topics(): FaqTopic[] | undefined {
    return this._faq_topics();
  }
  set faq_topics(value: FaqTopic[] | undefined) {
    this._faq_topics.set(value);
  }
  private readonly _sec_questions = field<SecurityQuestionList | undefined>(undefined);
  get sec_questions(): SecurityQuestionList | undefined {
    return this._sec_questions();
  }
  set sec_questions(value: SecurityQuestionList | undefined) {
    this._sec_questions.set(value);
  }
  private readonly _pillident_info = field<PillIdentInfo | undefined>(undefined);
  get pillident_info(): PillIdentInfo | undefined {
    return this._pillident_info();
  }
  set pillident_info(value: PillIdentInfo | undefined) {
    this._pillident_info.set(value);
  }

  // User and login
  private readonly _is_loggined = field<boolean>(false);
  get is_loggined(): boolean {
    return this._is_loggined();
  }
  set is_loggined(value: boolean) {
    this._is_loggined.set(value);
  }
  private readonly _user = field<SessionUser | undefined>(undefined);
  get user(): SessionUser | undefined {
    return this._user();
  }
  set user(value: SessionUser | undefined) {
    this._user.set(value);
  }
  private readonly _profiles = field<PatientProfile[]>([]);
  get profiles(): PatientProfile[] {
    return this._profiles();
  }
  set profiles(value: PatientProfile[]) {
    this._profiles.set(value);
  }
  private readonly _emailsettings = field<EmailSettings>({} as EmailSettings);
  get emailsettings(): EmailSettings {
    return this._emailsettings();
  }
  set emailsettings(value: EmailSettings) {
    this._emailsettings.set(value);
  }
  private readonly _advanced_view_settings = field<AdvancedViewSettings>(
    {} as AdvancedViewSettings,
  );
  get advanced_view_settings(): AdvancedViewSettings {
    return this._advanced_view_settings();
  }
  set advanced_view_settings(value: AdvancedViewSettings) {
    this._advanced_view_settings.set(value);
  }
  private readonly _device_token_key = field<string | undefined>(undefined);
  get device_token_key(): string | undefined {
    return this._device_token_key();
  }
  set device_token_key(value: string | undefined) {
    this._device_token_key.set(value);
  }
  private readonly _messages_require_login = field<boolean>(true);
  get messages_require_login(): boolean {
    return this._messages_require_login();
  }
  set messages_require_login(value: boolean) {
    this._messages_require_login.set(value);
  }
  private readonly _faio = field<FaioSettings>({} as FaioSettings);
  get faio(): FaioSettings {
    return this._faio();
  }
  set faio(value: FaioSettings) {
    this._faio.set(value);
  }

  // Hand-overs and reload requests
  private readonly _scripts_view_mode = field<'rows' | 'grid'>('rows');
  get scripts_view_mode(): 'rows' | 'grid' {
    return this._scripts_view_mode();
  }
  set scripts_view_mode(value: 'rows' | 'grid') {
    this._scripts_view_mode.set(value);
  }
  private readonly _pullScripts = field<boolean>(true);
  get pullScripts(): boolean {
    return this._pullScripts();
  }
  set pullScripts(value: boolean) {
    this._pullScripts.set(value);
  }
  private readonly _pullScriptInfo = field<boolean>(true);
  get pullScriptInfo(): boolean {
    return this._pullScriptInfo();
  }
  set pullScriptInfo(value: boolean) {
    this._pullScriptInfo.set(value);
  }
  private readonly _refetch = field<RefetchFlags>({ reminders: false });
  get refetch(): RefetchFlags {
    return this._refetch();
  }
  set refetch(value: RefetchFlags) {
    this._refetch.set(value);
  }
  private readonly _server_throw = field<ServerThrow>({});
  get server_throw(): ServerThrow {
    return this._server_throw();
  }
  set server_throw(value: ServerThrow) {
    this._server_throw.set(value);
  }
  private readonly _newsItem = field<Record<string, unknown>>({});
  get newsItem(): Record<string, unknown> {
    return this._newsItem();
  }
  set newsItem(value: Record<string, unknown>) {
    this._newsItem.set(value);
  }
  private readonly _favorites = field<number[]>([]);
  get favorites(): number[] {
    return this._favorites();
  }
  set favorites(value: number[]) {
    this._favorites.set(value);
  }
  private readonly _reorderStores = field<boolean>(false);
  get reorderStores(): boolean {
    return this._reorderStores();
  }
  set reorderStores(value: boolean) {
    this._reorderStores.set(value);
  }
  private readonly _geoPosition = field<GeoPosition | null | undefined>(undefined);
  get geoPosition(): GeoPosition | null | undefined {
    return this._geoPosition();
  }
  set geoPosition(value: GeoPosition | null | undefined) {
    this._geoPosition.set(value);
  }

  // Event streams
  readonly languageEmitter = new Subject<string>();
  readonly logoutEmitter = new Subject<void>();
  readonly profilesUpdatedEmitter = new Subject<void>();
  readonly profileRemovedEmitter = new Subject<number>();

  /** The record's fields with their values (the event streams and view handles left out). */
  fields(): [string, unknown][] {
    return Object.entries(this)
      .filter(([name, value]) => name.startsWith('_') && isSignal(value))
      .map(([name, value]) => [name.slice(1), (value as WritableSignal<unknown>)()]);
  }

  /**
   * Replaces an object field with a copy that carries the changes; a field that holds
   * no object yet stays as it is. The copy keeps the parts a spread would drop (the
   * session user's password is not enumerable, so that no copy of the state carries it).
   */
  amend<K extends AmendableField>(name: K, changes: Partial<NonNullable<GlobalService[K]>>): void {
    const value = this[name];
    if (value === undefined || value === null) return;
    const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(value));
    (this as Record<AmendableField, unknown>)[name] = Object.assign(copy, changes);
  }

  /** Marks a list as failed to load. */
  setThrow(key: ServerThrowKey): void {
    this.server_throw = { ...this.server_throw, [key]: true };
  }

  /** Clears a load-failure flag: the key is removed, not set false. */
  clearThrow(key: ServerThrowKey): void {
    const { [key]: _cleared, ...rest } = this.server_throw;
    this.server_throw = rest;
  }

  hasThrow(key: ServerThrowKey): boolean {
    return this.server_throw[key] === true;
  }
}
