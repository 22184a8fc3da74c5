import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  reflectComponentType,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { IonBackButton, IonFooter, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alarmOutline, chevronDown, chevronUp } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { LoginPrompt } from '../../core/login-prompt';
import { PatientResourcesService } from '../../core/patient-resources.service';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { SidemenuService, tabName } from '../../core/shell/sidemenu.service';
import { tagText } from '../../core/tag-text';
import { UtilsService } from '../../core/utils.service';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { isAllowedVideoAddress } from '../../shared/pipes/allowed-addresses';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { DrugSliderComponent } from '../drug-slider/drug-slider.component';
import { PillIdentResultPage } from '../pill-ident-result/pill-ident-result.page';
import {
  DrugRecord,
  drugNameSlug,
  isOtherDrug,
  sectionLine,
  sheetImages,
  warningHtml,
} from '../resource-rules';
import { SearchDrugsPage } from '../search-drugs/search-drugs.page';
import { VideoFrameComponent } from '../../shared/video-frame/video-frame.component';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** A drug's education sheet, the `pesheet` of the answer. */
export interface DrugEducationSheet {
  drug_infos?: Record<string, Record<string, unknown>>;
  drug_name?: string;
  drug_labels?: Record<string, string>;
  warning?: string[] | string;
  disclaimer?: string;
  zor_ve_la_video?: string;
  drug_images?: string[];
  [k: string]: unknown;
}

/** Section titles by position in the sheet; the seventh and later have none. */
export const SECTION_TITLES = [
  'drug_facts',
  'directions',
  'reasons_to_avoid',
  'missed_dose',
  'side_effects',
  'storage',
];

/** One section as the screen draws it. */
export interface SheetSection {
  title: string;
  entries: { key: string; text?: string; lines?: { bullet: boolean; text: string }[] }[];
}

/** The sections of a sheet in the map's order, each entry's value as a paragraph or a list of lines. */
export function sheetSections(
  infos: DrugEducationSheet['drug_infos'],
): Omit<SheetSection, 'title'>[] {
  if (!infos || typeof infos !== 'object') return [];
  return Object.values(infos).map((section) => ({
    entries: Object.entries(section ?? {})
      .filter(([key]) => key !== 'show')
      .map(([key, value]) =>
        typeof value === 'string'
          ? { key, text: value }
          : { key, lines: (Array.isArray(value) ? value : [value]).map(sectionLine) },
      ),
  }));
}

/** Decodes a JSON query parameter; a value that is no JSON text reads as absent. */
function decoded<T>(params: ParamMap, name: string): T | undefined {
  const raw = params.get(name);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    console.error(`DrugDetailPage – the parameter ${name} is not JSON`);
    return undefined;
  }
}

const REMINDERS_PAGE_SELECTOR = 'app-reminders';

/**
 * One drug's education sheet: pictures, video, warning, collapsible sections
 * and the disclaimer with its credit line; from it a reminder for the drug
 * starts. On tablets and desktops it hosts the drug search or the pill results
 * in a side panel and shows a placeholder until a drug is chosen.
 */
@Component({
  selector: 'app-drug-detail',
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
  ],
  templateUrl: './drug-detail.page.html',
  styleUrl: './drug-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrugDetailPage {
  readonly tag = injectTag();
  private readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly resources = inject(PatientResourcesService);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly firebaseApp = inject(FirebaseAppService);
  private readonly loginPrompt = inject(LoginPrompt);
  private readonly sanitizer = inject(DomSanitizer);

  private readonly _script = signal<DrugRecord | undefined>(undefined);
  private readonly _subheader = signal<string | undefined>(undefined);
  private readonly _images = signal<string[] | undefined>(undefined);
  private readonly _video = signal<string | undefined>(undefined);
  private readonly _createReminder = signal(false);
  private readonly _info = signal<DrugEducationSheet['drug_infos'] | undefined>(undefined);
  private readonly _infoName = signal<string | undefined>(undefined);
  private readonly _labels = signal<Record<string, string>>({});
  private readonly _warning = signal<{ text: string; show: boolean } | undefined>(undefined);
  private readonly _disclaimer = signal<string | undefined>(undefined);
  private readonly _currentYear = signal<number | undefined>(undefined);
  private readonly _expanded = signal<ReadonlySet<number>>(new Set());
  private readonly _sidemenus = signal({ search: false, pill: false });
  private readonly _imageLayout = signal(true);
  /** The latest load of the drug shown brought no sheet. */
  private readonly _failed = signal(false);

  private scriptId?: unknown;
  private passedImage?: string;
  private event_id?: string;
  /** Counts the drugs shown; a sheet that arrives for an earlier one is dropped. */
  private drugGeneration = 0;
  /** The drug whose sheet is shown, and the one whose load is under way. */
  private sheetGeneration?: number;
  private loadingGeneration?: number;
  /** The drug whose sheet was last asked for since the screen was last left. */
  private askedGeneration?: number;
  private langChangeSubscription?: Subscription;
  private readonly loads = new Set<Subscription>();

  /** The sections in the sheet's order; their titles follow the current texts (`sectionTitle`). */
  readonly sections = computed(() => sheetSections(this._info()));

  readonly videoSource = computed<SafeResourceUrl | undefined>(() => {
    const video = this._video();
    return isAllowedVideoAddress(video)
      ? this.sanitizer.bypassSecurityTrustResourceUrl(video)
      : undefined;
  });

  constructor() {
    addIcons({
      'alarm-outline': alarmOutline,
      'chevron-down': chevronDown,
      'chevron-up': chevronUp,
    });
    const params = this.route.queryParamMap.subscribe((map) => this.readParams(map));
    inject(DestroyRef).onDestroy(() => {
      params.unsubscribe();
      this.langChangeSubscription?.unsubscribe();
      this.loads.forEach((load) => load.unsubscribe());
    });
  }

  get script(): DrugRecord | undefined {
    return this._script();
  }
  get subheader(): string | undefined {
    return this._subheader();
  }
  get images(): string[] | undefined {
    return this._images();
  }
  /** The picture layout: the header stands transparent over the slider. */
  get image(): boolean {
    return this._imageLayout();
  }
  get video(): string | undefined {
    return this._video();
  }
  get create_reminder(): boolean {
    return this._createReminder();
  }
  get info(): DrugEducationSheet['drug_infos'] | undefined {
    return this._info();
  }
  get info_name(): string | undefined {
    return this._infoName();
  }
  get labels(): Record<string, string> {
    return this._labels();
  }
  get warning(): { text: string; show: boolean } | undefined {
    return this._warning();
  }
  get disclaimer(): string | undefined {
    return this._disclaimer();
  }
  get currentYear(): number | undefined {
    return this._currentYear();
  }
  get hasSearchSidemenu(): boolean {
    return this._sidemenus().search;
  }
  get hasPillSidemenu(): boolean {
    return this._sidemenus().pill;
  }
  /** The load-failure pane stands in place of the placeholders. */
  get loadFailed(): boolean {
    return this._failed();
  }
  get failureText(): string {
    return unableToLoadMessage(this.global.tags, 'drug_info');
  }
  get messagingSupported(): boolean {
    return this.firebaseApp.isMessagingSupported();
  }

  get title(): string {
    return this._script()?.Drug_Name || this._infoName() || '';
  }

  get emptyText(): string {
    return tagText(this.global.tags, 'select_a_script', 'Select a script');
  }

  /** Whether a side panel stands beside the sheet in this tab. */
  get sidePanelOpen(): boolean {
    return this.utils.isTabletDesktop() && (this.hasSearchSidemenu || this.hasPillSidemenu);
  }

  /** The header hides its back button on tablets outside the reminders tab, and there when two panels stand. */
  get hideBackbutton(): boolean {
    const tablet = this.utils.isTabletDesktop();
    if (tablet && this.tab !== 'reminders') return true;
    return this.panelHosts(REMINDERS_PAGE_SELECTOR) && this.sidemenu.isVisible(PillIdentResultPage);
  }

  private get tab(): string {
    return tabName(this.router.url);
  }

  sectionTitle(index: number): string {
    return this.tag(SECTION_TITLES[index] ?? '');
  }

  isExpanded(index: number): boolean {
    return this._expanded().has(index);
  }

  toggleSection(index: number): void {
    const next = new Set(this._expanded());
    if (next.has(index)) next.delete(index);
    else next.add(index);
    this._expanded.set(next);
  }

  toggleWarning(): void {
    const warning = this._warning();
    if (warning) this._warning.set({ ...warning, show: !warning.show });
  }

  ionViewWillEnter(): void {
    if (!this.langChangeSubscription) {
      this.langChangeSubscription = this.global.languageEmitter.subscribe(() =>
        this.getDrugDetail(true),
      );
    }
    if (this._info()) return;
    void this.utils.checkDisclaimer();
    // A load begun on the way in (a new drug), finished or not, is not asked for twice.
    if (this.askedGeneration !== this.drugGeneration) this.getDrugDetail();
  }

  ionViewWillLeave(): void {
    this.askedGeneration = undefined;
  }

  /** Reads the query parameters, at creation and whenever a navigation reuses the screen. */
  readParams(params: ParamMap): void {
    if (this.utils.isTabletDesktop()) {
      const search = decoded<boolean>(params, 'hasSearchSidemenu');
      const pill = decoded<boolean>(params, 'hasPillSidemenu');
      const current = this._sidemenus();
      this._sidemenus.set({ search: search ?? current.search, pill: pill ?? current.pill });
      void this.tabletInitialize();
    }
    if (params.has('form_data')) return;

    let isNew = false;
    const script = decoded<DrugRecord>(params, 'script');
    if (script && typeof script === 'object') {
      isNew = isOtherDrug(this._script(), script);
      this.scriptId = script.ID;
      this._script.set(script);
      this._subheader.set(script.XML_Drug_Name || undefined);
    }
    if (params.has('NDC')) {
      const ndc = decoded<string>(params, 'NDC');
      const name = decoded<string>(params, 'name');
      // The sheet of a drug given by its code loads when the screen is entered.
      this._script.set({ NDC: ndc, Drug_Name: name });
    }
    const image = decoded<string>(params, 'image');
    const video = decoded<string>(params, 'video');
    const eventId = params.get('event_id') ?? undefined;
    if (typeof image === 'string' && image) {
      this.passedImage = image;
      this._images.set([image]);
    }
    if (params.has('video'))
      this._video.set(typeof video === 'string' && video ? video : undefined);
    if (eventId !== undefined) this.event_id = eventId;
    if (params.has('create_reminder')) this._createReminder.set(true);

    if (isNew) {
      this.drugGeneration++;
      this.passedImage = typeof image === 'string' && image ? image : undefined;
      this._images.set(this.passedImage ? [this.passedImage] : []);
      this.event_id = eventId;
      this._video.set(typeof video === 'string' && video ? video : undefined);
      this._createReminder.set(params.has('create_reminder'));
      this._imageLayout.set(true);
      this._warning.set(undefined);
      this._disclaimer.set(undefined);
      this.getDrugDetail();
    }
  }

  /**
   * Loads the sheet of the drug shown; while its load is under way it is not
   * asked for again, unless `again` (a new language) wants a sheet of its own.
   */
  getDrugDetail(again = false): void {
    const drug = this._script();
    if (!drug) return;
    const generation = this.drugGeneration;
    if (!again && this.loadingGeneration === generation) return;
    this.loadingGeneration = generation;
    this.askedGeneration = generation;
    this._failed.set(false);
    const failed = (err: unknown) => {
      console.error('DrugDetailPage – getDrugDetail()', err);
      if (generation !== this.drugGeneration) return;
      // The sheet of the drug shown before is no sheet of this one.
      if (this.sheetGeneration !== generation) this._info.set(undefined);
      this._failed.set(true);
    };
    const request: Observable<{ pesheet?: DrugEducationSheet }> = this.event_id
      ? this.resources.reminderEventDrug({
          device_token: this.global.device_token,
          event_id: this.event_id,
          device_token_key: this.global.device_token_key ?? '',
        })
      : this.resources.drugEducationInfoName(String(drug.NDC ?? ''), drugNameSlug(drug.Drug_Name));
    const load = request.subscribe({
      next: (answer) => {
        if (generation !== this.drugGeneration) return;
        try {
          if (!answer?.pesheet || typeof answer.pesheet !== 'object')
            throw new TypeError('the answer holds no sheet');
          this.processDrugInfo(answer.pesheet);
          this.sheetGeneration = generation;
        } catch (err) {
          failed(err);
        }
      },
      error: failed,
    });
    const ended = () => {
      if (this.loadingGeneration === generation) this.loadingGeneration = undefined;
    };
    if (load.closed) ended();
    else {
      this.loads.add(load);
      load.add(() => {
        this.loads.delete(load);
        ended();
      });
    }
  }

  /** The reload of the load-failure pane. */
  reload(): void {
    this.getDrugDetail();
  }

  processDrugInfo(sheet: DrugEducationSheet): void {
    this._info.set(sheet.drug_infos ?? {});
    this._infoName.set(sheet.drug_name);
    this._labels.set(sheet.drug_labels ?? {});
    if (!this._subheader() && this._script()?.Drug_Name && sheet.drug_name)
      this._subheader.set(sheet.drug_name);
    const warning = warningHtml(sheet.warning);
    this._warning.set(warning ? { text: warning, show: false } : undefined);
    if (sheet.disclaimer) {
      this._disclaimer.set(sheet.disclaimer);
      this._currentYear.set(new Date().getFullYear());
    } else {
      this._disclaimer.set(undefined);
    }
    if (!this._video() && sheet.zor_ve_la_video) this._video.set(sheet.zor_ve_la_video);
    const images = sheetImages(this.passedImage, sheet.drug_images);
    this._images.set(images);
    this._imageLayout.set(images.length > 0);
  }

  goReminder(): void {
    const drug = this._script();
    if (!drug) return;
    if (!this.global.device_token_key) {
      void this.loginPrompt.loginPopover('current');
      return;
    }
    const queryParams: Record<string, string> = {
      drug: JSON.stringify({ drug_name: drug.Drug_Name ?? '', ndc: drug.NDC ?? '' }),
      create: JSON.stringify(true),
    };
    if (drug.Image_ID) queryParams['image_id'] = String(drug.Image_ID);
    void this.nav.navigateForward(['tabs', this.tab, 'reminder-create-edit'], { queryParams });
  }

  /** Opens the side panels that the flags ask for. */
  async tabletInitialize(): Promise<void> {
    if (this.sidemenu.isVisible() && !this.panelHosts(REMINDERS_PAGE_SELECTOR)) return;
    if (this.hasSearchSidemenu) await this.sidemenu.open(SearchDrugsPage, { backButton: false });
    if (this.hasPillSidemenu) await this.sidemenu.open(PillIdentResultPage, { width: 375 });
  }

  private panelHosts(selector: string): boolean {
    const tab = this.tab;
    return this.sidemenu.sidemenus.some(
      (entry) =>
        entry.tab === tab &&
        !entry.willClosed &&
        reflectComponentType(entry.kind)?.selector === selector,
    );
  }
}
