/*
 * Takes a prescription from the query parameters and loads what belongs to it in two steps, first
 * the drug detail and then the education sheet. New parameters, entering the screen, a language
 * change and the reload all lead to getDrugDetail, which numbers its loads so that late answers of
 * an overtaken one are dropped. Results go into private signals, and the template reads them
 * through getters. The e-mail, reminder and refill actions work on the shown prescription and do
 * nothing while there is none.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import {
  AlertController,
  IonBackButton,
  IonFooter,
  IonIcon,
  LoadingController,
  NavController,
} from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { AuthPopoverService } from '../../accounts/auth-popover.service';
import { carriesExpiredLogin } from '../../core/api.service';
import { GlobalService } from '../../core/global.service';
import { MyAccountService } from '../../core/my-account.service';
import { PatientResourcesService } from '../../core/patient-resources.service';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService, isDesktop, isTabletDesktop } from '../../core/utils.service';
import { DrugSliderComponent } from '../../resources/drug-slider/drug-slider.component';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { SafeUrlPipe } from '../../shared/pipes/safe-url.pipe';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import type {
  DrugDetailReply,
  DrugEducationReply,
  ReminderDrugRef,
  Script,
} from '../prescription.records';
import { registerRxIcons } from '../rx-icons';
import { ScriptsPage } from '../scripts/scripts.page';
import { SheetSection, isNewScript, pictureList, sheetSections, warningMarkup } from './drug-sheet';
import { VideoFrameComponent } from '../../shared/video-frame/video-frame.component';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

export const DETAIL_FAILED = 'An error occurred while loading drug details';
export const SHEET_FAILED = 'An error occurred while loading drug education info';
export const PROCESS_FAILED = 'An error occurred while processing drug info';
export const EMAIL_FAILED = 'An error occurred';

/**
 * Kept as segments: spread in front of child routes for navigation, and joined to
 * /tabs/prescriptions for the side panel's back route.
 */
const TAB = ['tabs', 'prescriptions'];

/** The steps of a load, in their order. */
type LoadStep = 'detail' | 'sheet';

/**
 * All fields are optional, so an empty object stands for no facts known.
 */
interface DrugFacts {
  refillsleft?: number | string;
  drugname?: string;
  expiredate?: string;
  directions?: string;
}

/** A detail row shows only when its value is there; refills also when 0. */
function present(value: unknown): boolean {
  // A plain truthiness test would hide a refill count of 0; only undefined, null and the empty
  // string count as absent.
  return value !== undefined && value !== null && value !== '';
}

/**
 * A missing parameter and malformed text both give undefined. The type is only asserted, not
 * checked, and the text "null" parses to null, so callers must test the result themselves.
 */
function parseJson<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * One prescription: its fill data, the drug detail of the server and the
 * drug's education sheet with pictures and video; e-mail, reminder and refill
 * from here. On tablets and desktops the list stays in the side panel, and a
 * prescription chosen there is shown in place.
 */
@Component({
  selector: 'app-script-detail',
  templateUrl: './script-detail.page.html',
  styleUrl: './script-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    VideoFrameComponent,
    SCREEN_FRAME_IMPORTS,
    IonBackButton,
    IonIcon,
    IonFooter,
    DrugSliderComponent,
    PreloaderComponent,
    ThrowInfoComponent,
    SafeHtmlPipe,
    SafeUrlPipe,
  ],
})
export class ScriptDetailPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly account = inject(MyAccountService);
  private readonly resources = inject(PatientResourcesService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly popovers = inject(AuthPopoverService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly firebaseApp = inject(FirebaseAppService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Holds the very object that was parsed; a running load compares it by identity to learn whether
   * its answers still apply.
   */
  private readonly shown = signal<Script | undefined>(undefined);
  private readonly pictures = signal<string[]>([]);
  /**
   * Turned on for each new prescription and off again once a processed sheet leaves no picture to
   * show.
   */
  private readonly pictureFlag = signal(false);
  private readonly videoAddress = signal<string | undefined>(undefined);
  private readonly facts = signal<DrugFacts>({});
  /**
   * Undefined means no sheet yet, while an empty array counts as loaded. Both refillDisabled and
   * ionViewWillEnter rely on that difference.
   */
  private readonly sections = signal<SheetSection[] | undefined>(undefined);
  private readonly sheetLabels = signal<Record<string, string>>({});
  private readonly warningState = signal<{ markup: string; show: boolean } | undefined>(undefined);
  private readonly disclaimerMarkup = signal<string | undefined>(undefined);
  /**
   * Keys of the opened entries. The set is replaced, never changed in place, because a signal
   * compares by reference.
   */
  private readonly expanded = signal<Set<string>>(new Set());
  /** The step of the latest load that did not come: the drug detail or the sheet. */
  private readonly failedStep = signal<LoadStep | undefined>(undefined);

  /**
   * Remembered beyond takeParams because the picture list is built again when the sheet arrives.
   */
  private queryImage?: string;
  /** Counts the loads; a load's answers count only while it is the latest of the shown prescription. */
  private loadSeq = 0;
  /**
   * The screen can be entered many times during the page's life, but the language subscription
   * lasts until destruction and must be made once.
   */
  private languageFollowed = false;
  /**
   * True from the start of a load until the latest one ends, so that entering the screen does not
   * start a second one beside it.
   */
  private running = false;
  /** A load began since the screen last left: entering it does not ask the server again. */
  private loadedSinceLeave = false;
  currentYear = new Date().getFullYear();

  constructor() {
    registerRxIcons();
    // The route replays its current parameters on subscribing, so the first load can begin here,
    // before ionViewWillEnter runs.
    this.route.queryParamMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.takeParams(params));
    if (isTabletDesktop()) void this.tabletInitialize();
  }

  // ---- Screen state ----

  get script(): Script | undefined {
    return this.shown();
  }
  get images(): string[] {
    return this.pictures();
  }
  get image(): boolean {
    return this.pictureFlag();
  }
  get video(): string | undefined {
    return this.videoAddress();
  }
  get drug(): DrugFacts {
    return this.facts();
  }
  /** None while no sheet is loaded. */
  get info(): SheetSection[] | undefined {
    return this.sections();
  }
  get labels(): Record<string, string> {
    return this.sheetLabels();
  }
  get warning(): { markup: string; show: boolean } | undefined {
    return this.warningState();
  }
  get disclaimer(): string | undefined {
    return this.disclaimerMarkup();
  }
  /**
   * A step of the latest load failed: the prescription's own lines show, with
   * the load-failure pane in place of what did not come.
   */
  get loadFailed(): boolean {
    return this.failedStep() !== undefined;
  }

  /** Refill waits while the sheet loads; a failed load holds it back no longer. */
  get refillDisabled(): boolean {
    // While loading there is neither sheet nor failure, so this is true. A sheet, even one with no
    // sections, or a failed step makes it false.
    return !this.sections() && !this.loadFailed;
  }

  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'drug_info');
  }

  get phone(): boolean {
    return !isTabletDesktop();
  }

  get tabletDesktop(): boolean {
    return isTabletDesktop();
  }

  get reminderSupported(): boolean {
    return this.firebaseApp.isMessagingSupported();
  }

  get refillable(): boolean {
    // Compared strictly, so the text "true" does not make a prescription refillable.
    return this.shown()?.is_refillable === true;
  }

  isExpanded(key: string): boolean {
    return this.expanded().has(key);
  }

  toggle(key: string): void {
    this.expanded.update((set) => {
      // Changing the existing set and returning it would look like no change to the signal, and
      // the view would not update.
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }

  /**
   * Templates reach only members of the class, so the module's function is exposed as one.
   */
  present = present;

  // ---- Query parameters ----

  takeParams(params: ParamMap): void {
    const next = parseJson<Script>(params.get('script'));
    // Missing, malformed or primitive values leave the shown prescription and its data untouched.
    if (!next || typeof next !== 'object') return;
    // Must be worked out before the next line overwrites the record it compares with.
    const isNew = isNewScript(this.shown(), next);
    this.shown.set(next);
    const image = parseJson<string>(params.get('image'));
    const video = parseJson<string>(params.get('video'));
    // For the same prescription, an image or video missing from the parameters keeps the earlier
    // one; for a new one it is cleared further down.
    if (image) this.queryImage = image;
    if (video) this.videoAddress.set(video);
    // The same prescription has now taken its changed fields, such as a new drug name, and needs
    // no new load.
    if (!isNew) return;
    if (!image) this.queryImage = undefined;
    if (!video) this.videoAddress.set(undefined);
    this.pictureFlag.set(true);
    // The picture from the query can show at once; loadSheet later merges in those of the sheet.
    this.pictures.set(pictureList(this.queryImage, undefined));
    this.dropSheet();
    void this.getDrugDetail();
  }

  // ---- Lifecycle ----

  ionViewWillEnter(): void {
    // Without a login no request is made, and the tab's root takes this screen's place.
    if (!this.global.is_loggined) {
      void this.nav.navigateRoot(TAB);
      return;
    }
    // A load under way, or one already tried since the screen was last left (a failed one
    // included), is not started again: the load-failure pane's reload tries again.
    if (
      (this.global.pullScriptInfo || !this.sections()) &&
      !this.running &&
      !this.loadedSinceLeave
    ) {
      this.dropSheet();
      void this.getDrugDetail();
    }
    // A language change loads both steps again without dropping the sheet first, so the old text
    // stays until the new one arrives.
    if (!this.languageFollowed) {
      this.languageFollowed = true;
      this.global.languageEmitter
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.getDrugDetail());
    }
  }

  ionViewDidLeave(): void {
    // The next entry may load again, but does so only if the sheet is missing or pullScriptInfo is
    // set.
    this.loadedSinceLeave = false;
  }

  /**
   * Without sections refill waits again, and entries opened in the old sheet do not start open in
   * the next.
   */
  private dropSheet(): void {
    this.sections.set(undefined);
    this.expanded.set(new Set());
  }

  /** The reload of the load-failure pane: from the step that failed, the answered one is kept. */
  reload(): void {
    // Read before getDrugDetail clears it. After a failed sheet this gives 'sheet', so one request
    // is made; with no failure recorded, both steps run.
    const from = this.failedStep() ?? 'detail';
    this.dropSheet();
    void this.getDrugDetail(from);
  }

  // ---- Loading ----

  /**
   * The drug detail, then the education sheet, then its processing; each
   * failure ends the load. From "sheet", the drug detail already shown is kept
   * and only the sheet is asked for.
   */
  async getDrugDetail(from: LoadStep = 'detail'): Promise<void> {
    const script = this.shown();
    if (!script) return;
    // If load 1 is waiting when load 2 begins, loadSeq becomes 2, and load 1, still holding 1,
    // finds itself overtaken.
    const seq = ++this.loadSeq;
    // Asked again after each awaited answer, since both the counter and the shown record can
    // change during the wait.
    const current = () => seq === this.loadSeq && this.shown() === script;
    // These marks are set before the first await, so a caller or an ionViewWillEnter that follows
    // directly already sees them.
    this.running = true;
    this.loadedSinceLeave = true;
    this.failedStep.set(undefined);
    try {
      // Starting from 'sheet' skips the detail request. A false result ends the load here, and the
      // finally block still runs.
      if (from === 'detail' && !(await this.loadDetail(script, current))) return;
      await this.loadSheet(script, current);
    } finally {
      // An overtaken load must not clear the mark of the newer one still under way.
      if (seq === this.loadSeq) this.running = false;
    }
  }

  /** The drug detail's facts; false when they did not come or the load was overtaken. */
  private async loadDetail(script: Script, current: () => boolean): Promise<boolean> {
    // Profile 0 is used when there is no user or no chosen profile.
    const profile = this.global.user?.current_profile_id ?? 0;
    let detail: DrugDetailReply;
    try {
      detail = await firstValueFrom(
        this.account.getDrugDetail<DrugDetailReply>(profile, script.pec ?? '', script.rxnbr),
      );
      // Thrown inside the try so that an answer without its content takes the same path as a
      // failed request.
      if (!detail?.drugdetail?.info) throw new Error('Drug detail answer without drugdetail.info');
    } catch (err) {
      // An overtaken load fails silently: no toast, and no failure pane over the newer
      // prescription.
      if (!current()) return false;
      console.error('ScriptDetailPage – getDrugDetail()', err);
      // No facts of an earlier answer stand beside the pane.
      this.facts.set({});
      this.failedStep.set('detail');
      void this.utils.showToast(DETAIL_FAILED);
      return false;
    }
    // Success needs the same check, otherwise a slow answer would put its facts under another
    // prescription.
    if (!current()) return false;
    const info = detail.drugdetail.info;
    this.facts.set({
      refillsleft: info.refillsleft,
      drugname: info.drugname,
      expiredate: info.expiredate,
      directions: info.directions,
    });
    return true;
  }

  private async loadSheet(script: Script, current: () => boolean): Promise<void> {
    let sheet: DrugEducationReply;
    try {
      sheet = await firstValueFrom(
        this.resources.drugEducationInfo<DrugEducationReply>(script.ndc ?? ''),
      );
      if (!sheet?.pesheet) throw new Error('Drug education answer without pesheet');
    } catch (err) {
      if (!current()) return;
      console.error('ScriptDetailPage – drugEducationInfo()', err);
      this.failedStep.set('sheet');
      void this.utils.showToast(SHEET_FAILED);
      return;
    }
    if (!current()) return;
    // Cleared only once a sheet has arrived, so after a failed load the mark remains for a later
    // entry.
    this.global.pullScriptInfo = false;
    // The check inside the try proved it present, but the compiler does not carry that past the
    // catch.
    const pesheet = sheet.pesheet!;

    // Errors from here on concern the content, not the request: they get their own toast and leave
    // failedStep unset, so no pane appears.
    try {
      // Worked out before any signal is set, so if it throws, labels, warning, disclaimer and
      // pictures stay as they were.
      const sections = sheetSections(pesheet.drug_infos);
      this.sheetLabels.set({ ...(pesheet.drug_labels ?? {}) });
      const markup = warningMarkup(pesheet.warning);
      // Empty markup becomes undefined, so no warning is kept for a sheet that has none.
      this.warningState.set(markup ? { markup, show: false } : undefined);
      if (pesheet.disclaimer) {
        this.disclaimerMarkup.set(pesheet.disclaimer);
        this.currentYear = new Date().getFullYear();
      } else {
        // Otherwise the disclaimer of the previous sheet would remain.
        this.disclaimerMarkup.set(undefined);
      }
      const pictures = pictureList(this.queryImage, pesheet.drug_images);
      this.pictures.set(pictures);
      if (pictures.length === 0) this.pictureFlag.set(false);
      // Set last, so the sheet counts as loaded only after its labels, warning and pictures are in
      // place.
      this.sections.set(sections);
    } catch (err) {
      console.error('ScriptDetailPage – processDrugInfo()', err);
      // Sections already there stay; otherwise an empty list takes their place. Left undefined
      // with no failed step, refillDisabled would stay true.
      this.sections.set(this.sections() ?? []);
      void this.utils.showToast(PROCESS_FAILED);
    }
  }

  // ---- Actions ----

  async sendEmail(): Promise<void> {
    // Resolves once the question is on screen, not when the mail is sent. The OK handler starts
    // emailScript without returning its promise, so the alert closes at once.
    const alert = await this.alerts.create({
      header: this.tag('email_details'),
      message: this.tag('want_to_email_yourself_this_prescriptions_details'),
      buttons: [
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
        { text: this.tag('ok', 'OK').toUpperCase(), handler: () => void this.emailScript() },
      ],
    });
    await alert.present();
  }

  private async emailScript(): Promise<void> {
    const script = this.shown();
    if (!script) return;
    const loading = await this.loadingCtrl.create();
    await loading.present();
    // Stays undefined for a refusal or an error. An empty text is still a success, which is why
    // the later test compares with undefined.
    let text: string | undefined;
    try {
      const answer = await firstValueFrom(
        this.account.emailScript<DrugDetailReply & { status?: string }>(
          this.global.user?.current_profile_id ?? 0,
          script.rxnbr,
          script.pec ?? '',
        ),
      );
      // A request can succeed and still carry a refusal: no drugdetail, status 'err', or an
      // expired login in the answer.
      const refused = !answer?.drugdetail || answer.status === 'err' || carriesExpiredLogin(answer);
      text = refused ? undefined : String(answer.drugdetail?.emailok ?? '');
    } catch (err) {
      console.error('ScriptDetailPage – sendEmail()', err);
    }
    // Dismissed on success and failure alike before the result shows; an error while dismissing
    // must not keep that result from the user.
    await loading.dismiss().catch(() => undefined);
    if (text === undefined) {
      void this.utils.showToast(EMAIL_FAILED, true);
      return;
    }
    const done = await this.alerts.create({
      subHeader: text,
      buttons: [{ text: this.tag('ok', 'OK').toUpperCase(), role: 'cancel' }],
    });
    await done.present();
  }

  goReminder(): void {
    const script = this.shown();
    if (!script) return;
    // Without a device key only the login popover opens; the user has to choose the reminder again
    // afterwards.
    if (!this.global.device_token_key) {
      void this.popovers.loginPopover('current');
      return;
    }
    // The editor gets just the name and ndc, as JSON text because query parameters carry strings.
    const drug: ReminderDrugRef = { drug_name: script.drugname, ndc: script.ndc ?? '' };
    void this.nav.navigateForward([...TAB, 'reminder-create-edit'], {
      queryParams: { drug: JSON.stringify(drug), create: true },
    });
  }

  /**
   * Passes the whole record as JSON, in the same form takeParams reads on this screen.
   */
  doRefill(): void {
    const script = this.shown();
    if (!script) return;
    void this.nav.navigateForward([...TAB, 'refill'], {
      queryParams: { script: JSON.stringify(script) },
    });
  }

  async tabletInitialize(): Promise<void> {
    // The list may already be open in the panel, for example when this page was reached from it,
    // and is not opened twice.
    if (this.sidemenu.isVisible()) return;
    const desktop = isDesktop();
    await this.sidemenu.open(ScriptsPage, {
      backRoute: '/' + TAB.join('/'),
      width: desktop ? 380 : 352,
      ...(desktop ? { cssClass: 'border-right' } : {}),
    });
  }
}
