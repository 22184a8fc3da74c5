/*
 * Loads the prescriptions of one profile and one list type, keeps them in signals and offers
 * getters for the template to read. Plain loads and text searches draw their numbers from one
 * counter, so an answer overtaken by a newer request is dropped. Sorting happens in a computed
 * value and needs no request, whereas a change of type or profile fetches again. Hide and display
 * actions work on the same signals through ScriptActions. The current profile lives in
 * GlobalService, and the page keeps its own record of it to notice changes made elsewhere.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  ActionSheetButton,
  AlertController,
  IonBackButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSearchbar,
  NavController,
} from '@ionic/angular';
import { Subscription, filter } from 'rxjs';

import { AuthService } from '../../accounts/auth.service';
import { GlobalService } from '../../core/global.service';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { MyAccountService } from '../../core/my-account.service';
import { UtilsService } from '../../core/utils.service';
import { orderBy } from '../../shared/pipes/order-by.pipe';
import { PluralNamePipe } from '../../shared/pipes/plural-name.pipe';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import { refusalReason, withReason } from '../../shared/refusal-reason';
import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import type {
  FiltersData,
  Script,
  ScriptListType,
  ScriptSortField,
  ScriptsRecord,
} from '../prescription.records';
import { registerRxIcons } from '../rx-icons';
import { ACTION_FAILED, ScriptActions } from './script-actions';
import {
  DEFAULT_FILTERS,
  LABEL_TEXTS,
  SORT_LABELS,
  ScriptAction,
  TYPE_LABELS,
  defaultSortings,
  drugDetailsOn,
  pathWord,
  recordValues,
  replyKey,
  rowActions,
  sheetActions,
} from './script-list';
import { ActionSheetController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

export { ACTION_STEP_MS } from './script-actions';

/** The tab every navigation of the list stays in. */
const TAB = ['tabs', 'prescriptions'];

/**
 * The sort sheet's buttons in display order: '-' sorts descending, '+' ascending.
 */
const SORT_BUTTONS: [ScriptSortField, '-' | '+'][] = [
  ['lastfill_datesort', '-'],
  ['lastfill_datesort', '+'],
  ['status', '-'],
  ['status', '+'],
  ['rxnbr', '-'],
  ['rxnbr', '+'],
  ['drugname', '-'],
  ['drugname', '+'],
];

/**
 * The page's own record of the profile it shows, compared with the global user's current one at
 * navigations in the tab.
 */
interface PickedProfile {
  id: number | undefined;
  /**
   * True from the removal of the picked profile until pickProfile replaces the record.
   */
  isDeleted: boolean;
}

/**
 * The prescriptions of the current profile: rows or a grid, sorted, filtered
 * by type, searched; hide and show actions; the profile overlay. On phones a
 * screen of the tab; on tablets and desktops hosted in the side panel beside
 * the prescription detail.
 */
@Component({
  selector: 'app-scripts',
  templateUrl: './scripts.page.html',
  styleUrl: './scripts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The list's own login service and request service.
  providers: [AuthService, MyAccountService],
  imports: [
    SCREEN_FRAME_IMPORTS,
    IonBackButton,
    IonIcon,
    IonSearchbar,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    PreloaderComponent,
    ThrowInfoComponent,
    PluralNamePipe,
  ],
})
export class ScriptsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly account = inject(MyAccountService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly sidemenu = inject(SidemenuService);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the side panel that hosts the list. */
  readonly isSidemenu = input(false);

  /**
   * Undefined means no list has arrived, which differs from an empty array. This signal and the
   * others handed to `actions` must be declared above it, because field initialisers run in order.
   */
  private readonly list = signal<Script[] | undefined>(undefined);
  private readonly empty = signal(false);
  private readonly failed = signal(false);
  /** The server's reason for refusing the last load, when it gave one. */
  private readonly failReason = signal<string | undefined>(undefined);
  private readonly searchText = signal('');
  private readonly overlay = signal(false);
  /**
   * A copy, so the shared defaults are not the object this page holds.
   */
  private readonly filter = signal<FiltersData>({ ...DEFAULT_FILTERS });
  private readonly selected = signal<Script | undefined>(undefined);
  /** Counts the list loads and searches; only the latest one's answer is shown. */
  private loadSeq = 0;
  /**
   * Parent of the page's requests, so that one unsubscribe on destroy cancels whatever is still
   * pending.
   */
  private readonly loads = new Subscription();

  /**
   * True once the view settings have been applied, so that later entries do not overwrite a sort
   * or type the user has chosen since. pickProfile resets it.
   */
  viewSorted = false;
  readonly state = { isScreenActive: false };
  pickedProfile: PickedProfile;
  /**
   * The address at construction, compared later with the router's to tell whether the list itself
   * is the screen on show.
   */
  readonly pageUrl: string;

  /** The shown list in the chosen order. */
  private readonly actions = new ScriptActions({
    list: this.list,
    empty: this.empty,
    filter: this.filter,
    searchText: this.searchText,
    // A function, so each action reads the profile current at that moment and not the one at
    // construction.
    profileId: () => this.profileId,
    account: this.account,
    utils: this.utils,
    destroyRef: this.destroyRef,
    loads: this.loads,
  });

  /**
   * Sorts a copy so that the signal's own array keeps its order. The key joins direction and
   * field: the default filter gives "-lastfill_datesort".
   */
  readonly ordered = computed(() => {
    const list = this.list();
    if (!list) return [];
    const { reversing, sortby } = this.filter();
    return orderBy([...list], `${reversing}${sortby}`);
  });

  constructor() {
    registerRxIcons();
    this.pageUrl = this.router.url;
    this.pickedProfile = { id: this.global.user?.current_profile_id, isDeleted: false };
    this.global.profileRemovedEmitter
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((position) => this.onProfileRemoved(position));
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => {
        // Reacts to every screen of the tab, not just the list. "/tabs/prescriptions/scripts?x=1"
        // loses its query and splits into "", "tabs", "prescriptions", "scripts", so index 2 is
        // the tab's name.
        if ((e.urlAfterRedirects ?? e.url).split('?')[0].split('/')[2] === 'prescriptions')
          this.checkPickedProfile();
      });
    this.destroyRef.onDestroy(() => this.loads.unsubscribe());
  }

  // ---- Screen state ----

  /** None while loading. */
  get prescriptions(): Script[] | undefined {
    return this.list();
  }
  get noScriptsForList(): boolean {
    return this.empty();
  }
  /** The last list load failed: the load-failure pane with its reload shows. */
  get loadFailed(): boolean {
    return this.failed();
  }
  /** "Unable to load Prescriptions", with the server's reason when it refused the list. */
  get failureMessage(): string {
    return withReason(
      `${this.tag('unable_to_load', 'Unable to load')} ${this.tag('prescriptions', 'Prescriptions')}`,
      this.failReason(),
    );
  }
  get search(): string {
    return this.searchText();
  }
  get showProfiles(): boolean {
    return this.overlay();
  }
  get filtersData(): FiltersData {
    return this.filter();
  }
  get selectedPrescription(): Script | undefined {
    return this.selected();
  }

  get drugDetails(): boolean {
    return drugDetailsOn(this.global.emailsettings?.display_drug);
  }

  /**
   * Any value other than 'grid', including none, means rows.
   */
  get gridMode(): boolean {
    return this.global.scripts_view_mode === 'grid';
  }

  /**
   * The default filter gives the key "last_filled", with "Last filled" passed along as the
   * fallback text.
   */
  get sortLabel(): string {
    const key = SORT_LABELS[this.filter().sortby];
    return this.tag(key, LABEL_TEXTS[key]);
  }

  get typeLabel(): string {
    const key = TYPE_LABELS[this.filter().type];
    return this.tag(key, LABEL_TEXTS[key]);
  }

  /**
   * Falls back to 0 when there is no user or no current profile.
   */
  get profileId(): number {
    return Number(this.global.user?.current_profile_id ?? 0);
  }

  rowActions = rowActions;

  /** "Last filled: <date>", or "Never filled" without a date. */
  lastFill(script: Script): string {
    return script.lastfilldate
      ? `${this.tag('last_filled')}: ${script.lastfilldate}`
      : this.tag('never_filled');
  }

  actionLabel(action: ScriptAction | 'refill'): string {
    const keys = {
      hiderx: 'hide',
      unhiderx: 'unhide',
      displayrx: 'display',
      undisplayrx: 'undisplay',
      refill: 'refill',
    };
    return this.tag(keys[action]);
  }

  // ---- Lifecycle ----

  ionViewWillEnter(): void {
    this.state.isScreenActive = true;
  }

  ionViewWillLeave(): void {
    this.state.isScreenActive = false;
  }

  /**
   * Without a login the user is sent to the tab's root. Otherwise the list loads only after the
   * disclaimer is accepted and while `pullScripts` is set.
   */
  async ionViewDidEnter(): Promise<void> {
    if (!this.global.is_loggined) {
      void this.nav.navigateRoot(TAB);
      return;
    }
    const accepted = await this.utils.checkDisclaimer();
    if (accepted !== true || !this.global.pullScripts) return;
    this.list.set(undefined);
    this.empty.set(false);
    // Must precede the fetch, since the settings may change the list type that goes into the
    // request.
    this.getDefaultSortings();
    this.getPrescriptions();
    // Cleared so that coming back to the screen keeps the loaded list until something sets the
    // flag again.
    this.global.pullScripts = false;
  }

  // ---- Loading ----

  getDefaultSortings(): void {
    const settings = this.global.advanced_view_settings;
    if (!settings || this.viewSorted) return;
    // An empty settings object leaves `viewSorted` false, so a later call can still apply real
    // settings.
    if (Object.keys(settings).length === 0) return;
    this.filter.set(defaultSortings(settings, this.filter()));
    this.viewSorted = true;
  }

  /** Loads the list of the current type for the current profile. */
  getPrescriptions(): void {
    // Starting a load outdates every earlier load or search. With two in flight the counter is 2,
    // and the answer holding 1 is ignored.
    const seq = ++this.loadSeq;
    // Captured now because the filter may change before the answer comes, and the reply's key
    // depends on the type requested.
    const type = this.filter().type;
    this.list.set(undefined);
    this.failed.set(false);
    this.failReason.set(undefined);
    this.loads.add(
      this.account.getScripts<Record<string, unknown>>(this.profileId, pathWord(type)).subscribe({
        next: (answer) => {
          if (seq === this.loadSeq) this.reorderScripts(answer, type);
        },
        error: (err) => {
          // An outdated failure must not put the failure pane over a newer list.
          if (seq !== this.loadSeq) return;
          console.error('Error fetching scripts:', err);
          this.failed.set(true);
        },
      }),
    );
  }

  /**
   * Sorts an answer into one of three outcomes: no record under the type's key is a failed load, a
   * "Problem" status leads to the refill request form, and anything else becomes the list. For
   * type '2' the record is read from `scripts_active`.
   */
  reorderScripts(answer: Record<string, unknown> | null | undefined, type: ScriptListType): void {
    const record = answer?.[replyKey(type)] as ScriptsRecord | undefined;
    if (!record || typeof record !== 'object') {
      const reason = refusalReason(answer);
      console.error('Error fetching scripts:', reason ?? 'an answer without the list');
      this.failReason.set(reason);
      this.failed.set(true);
      return;
    }
    if (record.status === 'Problem') {
      void this.showProblem();
      return;
    }
    // The status sits beside the rows in the same record, so it is left out by name.
    const scripts = recordValues(record, ['status']);
    this.list.set(scripts);
    this.empty.set(scripts.length === 0);
  }

  private async showProblem(): Promise<void> {
    // The form takes the whole tab: a list in the side panel gives way to it.
    if (this.isSidemenu()) this.sidemenu.close();
    // Awaited so that the alert opens over the form and not over the list being left.
    await this.nav.navigateForward([...TAB, 'refill-scripts']);
    const alert = await this.alerts.create({
      subHeader: this.tag('we_were_unable_to_retrieve_your_prescriptions'),
      backdropDismiss: false,
      buttons: [{ text: this.tag('ok', 'OK').toUpperCase(), role: 'cancel' }],
    });
    await alert.present();
  }

  reload(): void {
    // getPrescriptions resets the list and the failure signals but not `empty`, hence this step.
    this.empty.set(false);
    this.getPrescriptions();
  }

  // ---- Search ----

  onSearchInput(event: Event): void {
    this.searchText.set(
      String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''),
    );
  }

  onSearchChange(event: Event): void {
    // The text is stored first because search_go reads it from the signal.
    this.onSearchInput(event);
    this.search_go();
  }

  /**
   * An empty text goes back to the ordinary list of the chosen type. A search leaves the present
   * rows in place until its answer arrives.
   */
  search_go(): void {
    const text = this.searchText();
    if (!text) {
      this.getPrescriptions();
      return;
    }
    // Shares the counter with the list loads, so a slow list answer cannot replace the search
    // results, nor the reverse.
    const seq = ++this.loadSeq;
    this.empty.set(false);
    this.failed.set(false);
    this.loads.add(
      this.account
        .scriptsSearch<{ script_search?: Record<string, unknown> }>(text, this.profileId)
        .subscribe({
          next: (answer) => {
            if (seq !== this.loadSeq) return;
            const record = answer?.script_search;
            // An answer without a usable record counts as no hits, not as a failure.
            const scripts =
              record && typeof record === 'object' ? recordValues(record, ['status', 'info']) : [];
            this.list.set(scripts);
            this.empty.set(scripts.length === 0);
          },
          error: (err) => {
            if (seq !== this.loadSeq) return;
            console.error('Error searching scripts:', err);
            // A failed search only shows a toast, and the rows on screen stay.
            void this.utils.showToast(ACTION_FAILED, true);
          },
        }),
    );
  }

  // ---- Sheets ----

  async presentOrderBy(): Promise<void> {
    const buttons: ActionSheetButton[] = SORT_BUTTONS.map(([sortby, reversing]) => ({
      text: this.tag(SORT_LABELS[sortby], LABEL_TEXTS[SORT_LABELS[sortby]]),
      icon: reversing === '-' ? 'arrow-down' : 'arrow-up',
      // Each field is offered both ways: the arrow's direction is said in words as well.
      htmlAttributes: {
        'aria-label': `${this.tag(SORT_LABELS[sortby], LABEL_TEXTS[SORT_LABELS[sortby]])}, ${
          reversing === '-'
            ? this.tag('descending', 'descending')
            : this.tag('ascending', 'ascending')
        }`,
      },
      // Only the filter changes. `ordered` depends on it and re-sorts the rows already loaded.
      handler: () => this.filter.update((f) => ({ ...f, sortby, reversing })),
    }));
    buttons.push({ text: this.tag('cancel', 'Cancel'), role: 'cancel' });
    const sheet = await this.sheets.create({
      cssClass: 'sorting',
      buttons,
      htmlAttributes: { 'aria-label': this.tag('sort_by', 'Sort by') },
    });
    await sheet.present();
  }

  async presentListType(): Promise<void> {
    // Returns a handler bound to one type. The filter is updated first because getPrescriptions
    // takes the type from it.
    const choose = (type: ScriptListType) => () => {
      this.filter.update((f) => ({ ...f, type }));
      this.empty.set(false);
      this.getPrescriptions();
    };
    const sheet = await this.sheets.create({
      htmlAttributes: { 'aria-label': this.tag('show_prescriptions', 'Show prescriptions') },
      buttons: [
        { text: this.tag('all_prescriptions'), handler: choose('0') },
        { text: this.tag('hidden_prescriptions'), handler: choose('1') },
        { text: this.tag('active_prescriptions'), handler: choose('2') },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async presentMore(script: Script, event?: Event): Promise<void> {
    // Keeps the tap from also reaching handlers on the elements around the button.
    event?.stopPropagation();
    const [first, second] = sheetActions(script);
    const buttons: ActionSheetButton[] = [
      {
        text: this.tag(first.tag),
        // A button may have no action, in which case tapping it just closes the sheet. Ionic keeps
        // a sheet open only when a handler returns false.
        handler: () => (first.action ? this.runAction(first.action, script) : undefined),
      },
      {
        text: this.tag(second.tag),
        handler: () => (second.action ? this.runAction(second.action, script) : undefined),
      },
    ];
    if (script.is_refillable === true)
      buttons.push({ text: this.tag('refill'), handler: () => this.doRefill(script) });
    buttons.push({ text: this.tag('cancel', 'Cancel'), role: 'cancel' });
    const sheet = await this.sheets.create({
      buttons,
      htmlAttributes: { 'aria-label': this.tag('more', 'More') },
    });
    await sheet.present();
  }

  // ---- Actions on one prescription ----

  onRowAction(
    action: ScriptAction | 'refill',
    script: Script,
    row: IonItemSliding,
    event: Event,
  ): void {
    event.stopPropagation();
    if (action === 'refill') {
      // A refill never reaches runAction, so the swiped row is closed here.
      void row.close();
      this.doRefill(script);
      return;
    }
    this.runAction(action, script, row);
  }

  /**
   * Hide, unhide, display or undisplay (see `ScriptActions`): the row leaves a list it no longer
   * belongs to at once, and a refused or failed request puts it back.
   */
  runAction(action: ScriptAction, script: Script, row?: IonItemSliding): void {
    // Closing is passed as a callback. Calls from the sheet have no row, and the callback then
    // does nothing.
    this.actions.run(action, script, () => void row?.close());
  }

  // ---- Navigation ----

  openScript(script: Script): void {
    this.selected.set(script);
    // The prescription travels as JSON in the query, because query parameters hold only text.
    const queryParams: Record<string, string> = { script: JSON.stringify(script) };
    if (script.ndc_image_medi_url) queryParams['image'] = JSON.stringify(script.ndc_image_medi_url);
    if (script.video) queryParams['video'] = JSON.stringify(script.video_url);
    void this.nav.navigateForward([...TAB, 'script-detail'], { queryParams });
  }

  doRefill(script: Script): void {
    this.selected.set(undefined);
    void this.nav.navigateForward([...TAB, 'refill'], {
      queryParams: { script: JSON.stringify(script) },
    });
  }

  goViewSettings(): void {
    void this.nav.navigateForward([...TAB, 'view-settings']);
  }

  changeViewType(mode: 'grid' | 'rows'): void {
    this.global.scripts_view_mode = mode;
    // The global field drives the present view, and local storage keeps the choice beyond a page
    // reload.
    localStorage.setItem('scripts_view_mode', mode);
  }

  // ---- Profiles ----

  toggleProfiles(): void {
    this.overlay.update((open) => !open);
  }

  closeProfiles(): void {
    this.overlay.set(false);
  }

  /**
   * Treats the text 'false' like a missing name and shows the general patient label instead.
   */
  profileLabel(name: unknown): string {
    return name === '' || name === 'false' || name === undefined || name === null
      ? this.tag('patient')
      : String(name);
  }

  /**
   * A sole profile counts as active whatever its id. Otherwise both ids are converted, so "1"
   * matches 1.
   */
  isActiveProfile(profileId: unknown): boolean {
    return (
      this.global.profiles.length === 1 ||
      Number(profileId) === Number(this.global.user?.current_profile_id)
    );
  }

  goEditProfile(): void {
    void this.nav.navigateForward([...TAB, 'edit-profile'], {
      queryParams: {
        id: JSON.stringify(this.global.user?.current_profile_id ?? 0),
        shouldGoBackOnRemove: this.isSidemenu() ? 'false' : 'true',
      },
    });
  }

  goAddProfile(): void {
    void this.nav.navigateForward([...TAB, 'add-profile']);
  }

  /**
   * Takes a position in `global.profiles` and makes it current. The user is amended before the
   * load because `profileId` reads it from there.
   */
  pickProfile(position: number): void {
    this.overlay.set(false);
    this.global.amend('user', {
      current_profile_id: position,
      current_profile_name: this.global.profiles[position]?.Patient_ID_Name,
    });
    // Brings the page's record in line with the user, so the next navigation finds no difference,
    // and drops any deleted mark.
    this.pickedProfile = { id: position, isDeleted: false };
    // Lets the view settings apply again for the new profile, replacing the type and sort chosen
    // for the previous one.
    this.viewSorted = false;
    this.getDefaultSortings();
    if (this.searchText()) this.searchText.set('');
    this.getPrescriptions();
    // Beside the side panel the detail may still show the former profile's prescription, so it is
    // reopened without one.
    if (this.isSidemenu()) {
      void this.nav.navigateRoot([...TAB, 'script-detail'], { animated: false });
      this.selected.set(undefined);
    }
  }

  /**
   * Handles two cases: the current profile was changed elsewhere, or the picked one was removed
   * while the list was not active.
   */
  checkPickedProfile(): void {
    const current = this.global.user?.current_profile_id;
    if (this.pickedProfile.id !== current) {
      // Translates the current id into a position. An id that matches no profile leaves the page
      // as it is.
      const position = this.global.profiles.findIndex(
        (p) => Number(p.Profile_ID) === Number(current),
      );
      if (position >= 0) this.pickProfile(position);
      return;
    }
    if (!this.pickedProfile.isDeleted) return;
    const position = this.pickedProfile.id ?? 0;
    // In the side panel the visible flag decides whether to switch at once. A list that is the
    // current screen is forced to switch, and otherwise the tab returns to its root.
    if (this.isSidemenu()) this.onProfileRemoved(position);
    else if (this.router.url === this.pageUrl) this.onProfileRemoved(position, true);
    else void this.nav.navigateRoot(TAB);
  }

  onProfileRemoved(position: number, forced = false): void {
    // Only the removal of the picked profile is marked. The record is replaced, not changed in
    // place.
    if (position === this.pickedProfile.id)
      this.pickedProfile = { ...this.pickedProfile, isDeleted: true };
    // While the list is inactive the mark simply waits for checkPickedProfile. An active or forced
    // call moves to the first profile, and pickProfile then clears the mark.
    if (this.state.isScreenActive || forced) this.pickProfile(0);
  }
}
