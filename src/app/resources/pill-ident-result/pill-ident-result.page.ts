/*
 * Searches for pills by the criteria in the `form_data` query parameter and collects the matches
 * page by page. `goForm` is the one place that sends requests: the query, the filter modal,
 * scrolling, the fill-up after rendering and a language change all lead to it. Its arguments
 * decide whether the answer replaces the pills, extends them or renews only the result record.
 * Once a usable answer has come, the query is no longer followed, and a changed search comes from
 * the filter modal. A chosen match travels to the drug detail as JSON in the query.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  afterRenderEffect,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonBackButton,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  LoadingController,
  NavController,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, funnel, videocam } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { PatientResourcesService } from '../../core/patient-resources.service';
import type { PillIdentForm } from '../../core/records/content.records';
import { tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import { unableToLoadMessage } from '../../shared/throw-info/throw-info.component';
import { fillScreen } from '../fill-screen';
import { showLoading } from '../health-feed-list';
import {
  PillIdentModalComponent,
  emptyPillForm,
  hasCriteria,
  pillForm,
} from '../pill-ident/pill-ident-modal.component';
import { PillIdentMatch, imprintSide1Title, pillBackText } from '../resource-rules';
import { ModalController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/** The `pillident` record of a pill identifier answer. */
export interface PillIdentResult {
  total_results?: number | string;
  pages?: number | string;
  search_criteria?: string;
  no_results?: string;
  results?: PillIdentMatch[];
}

/** The query that opens the drug detail for a match. */
export function pillMatchQuery(
  match: PillIdentMatch,
  underReminders: boolean,
): Record<string, string> {
  // The identifier's own drug number is handed on under the name `NDC`. Each value is JSON text,
  // so a file name a.jpg arrives as "a.jpg" with its quotes and has to be parsed by the reader.
  const script = { ...match, NDC: match.External_Drug_ID };
  const query: Record<string, string> = { script: JSON.stringify(script) };
  // Absent fields are left out altogether, since `JSON.stringify(undefined)` gives undefined and
  // not a string.
  if (match.Image_Filename !== undefined) query['image'] = JSON.stringify(match.Image_Filename);
  if (match.Zor_Ve_La !== undefined) query['video'] = JSON.stringify(match.Zor_Ve_La);
  if (underReminders) query['create_reminder'] = JSON.stringify(true);
  return query;
}

/** Runs a pill identification search and lists the matching pills, two a row, page by page. */
@Component({
  selector: 'app-pill-ident-result',
  imports: [
    SCREEN_FRAME_IMPORTS,
    IonBackButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    PreloaderComponent,
  ],
  templateUrl: './pill-ident-result.page.html',
  styleUrl: './pill-ident-result.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PillIdentResultPage {
  readonly tag = injectTag();
  private readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly resources = inject(PatientResourcesService);
  private readonly utils = inject(UtilsService);

  /** Set by the side panel that hosts the screen. */
  readonly isSidemenu = input(false);

  private readonly _form = signal<PillIdentForm>(emptyPillForm());
  private readonly _page = signal(1);
  private readonly _pills = signal<PillIdentMatch[]>([]);
  private readonly _pillsData = signal<PillIdentResult | undefined>(undefined);
  private readonly _selected = signal<number | undefined>(undefined);
  private readonly _morePages = signal(true);

  private readonly content = viewChild(IonContent);
  /** A further page under way; the next one is asked for once it has come. */
  private pageLoading = false;
  private paramsSubscription?: Subscription;
  private langSubscription?: Subscription;
  /**
   * Requests still open, kept so that leaving the screen for good can cancel them.
   */
  private readonly requests = new Set<Subscription>();

  constructor() {
    addIcons({ funnel, videocam, 'chevron-forward-outline': chevronForwardOutline });
    inject(DestroyRef).onDestroy(() => {
      this.stopFollowingParams();
      this.langSubscription?.unsubscribe();
      this.requests.forEach((r) => r.unsubscribe());
    });
    // Runs after rendering, when the height of the list can be measured, and again when the pills
    // change. An empty list asks for nothing.
    afterRenderEffect(() => {
      if (!this._pills().length) return;
      void fillScreen(
        this.content,
        () => this._morePages() && !this.pageLoading,
        () =>
          this.goForm({
            target: { complete: () => undefined },
          } as unknown as InfiniteScrollCustomEvent),
        () => this._pills().length,
      );
    });
  }

  get form_data(): PillIdentForm {
    return this._form();
  }
  get page(): number {
    return this._page();
  }
  get pills(): PillIdentMatch[] {
    return this._pills();
  }
  get pills_data(): PillIdentResult | undefined {
    return this._pillsData();
  }
  get hideSearchResults(): boolean {
    return !this._pillsData();
  }
  get selectedDrugIndex(): number | undefined {
    return this._selected();
  }
  get morePages(): boolean {
    return this._morePages();
  }
  get underReminders(): boolean {
    return tabName(this.router.url) === 'reminders';
  }
  get total(): number {
    // The count may come as a number or as text: "23" gives 23, and a missing or unreadable count
    // gives 0.
    return Number(this._pillsData()?.total_results) || 0;
  }

  front(match: PillIdentMatch): string {
    return imprintSide1Title(match, this.global.tags);
  }

  back(match: PillIdentMatch): string {
    return pillBackText(match, this.global.tags);
  }

  ionViewWillEnter(): void {
    // This hook runs on each entry, also on the way back from a drug detail. The two conditions
    // keep the search from starting again and the query from being followed twice.
    if (!this._pillsData() && !this.paramsSubscription) {
      this.paramsSubscription = this.route.queryParamMap.subscribe((params) => {
        const raw = params.get('form_data');
        if (raw === null) return;
        try {
          // `pillForm` brings whatever was parsed into the five text fields: {"pillscore":2} gives
          // "2" and four empty fields. The text "null" gives an empty form, which `goForm` then
          // declines to search.
          this._form.set(pillForm(JSON.parse(raw)));
        } catch {
          console.error('PillIdentResultPage – form_data is not JSON');
          return;
        }
        this.goForm();
      });
    }
    if (!this.langSubscription) {
      // With `replace` false the current page is requested again after a language change: the
      // result record is renewed, while the pills gathered so far and the page number stay.
      this.langSubscription = this.global.languageEmitter.subscribe(() =>
        this.goForm(undefined, false),
      );
    }
  }

  /** The search step: a new search or refetch without `wait`, a further page with it. */
  goForm(wait?: InfiniteScrollCustomEvent, replace = true): void {
    const form = this._form();
    const further = !!wait;
    // A search without any criterion is not sent. Further pages skip this test, as they continue a
    // search already made.
    if (!further && !hasCriteria(form)) return;
    if (further && this.pageLoading) {
      // The scroll control must be released even when its request is turned down, or it would keep
      // waiting.
      void wait.target.complete();
      return;
    }
    if (further) this.pageLoading = true;
    // With page 2 loaded, a scroll asks for page 3, a new search goes back to 1, and a language
    // change leaves the number at 2.
    if (replace) this._page.set(further ? this._page() + 1 : 1);
    const page = this._page();
    // The loading overlay appears only when a result record is already there and a search or
    // refetch is to renew it; scrolling has its own indicator.
    const loading = !further && this._pillsData() ? showLoading(this.loadings) : undefined;
    const finish = () => {
      if (further) this.pageLoading = false;
      void loading?.done();
      void wait?.target.complete();
    };
    // A request may end before `subscribe` returns. It has then run `finish` already, and there is
    // nothing left to keep for cancelling.
    let settled = false;
    const request = this.resources
      .pillIdentPost<{ pillident?: PillIdentResult }>(page, form)
      .subscribe({
        next: (answer) => {
          const result = answer?.pillident;
          if (!result || typeof result !== 'object') {
            // There is no call of `finish` here, because `complete` still follows and releases the
            // scroll control and the overlay.
            this.failed(further, page, new TypeError('the answer holds no pill list'));
            return;
          }
          this.stopFollowingParams();
          this._selected.set(undefined);
          const total = Number(result.total_results) || 0;
          // With 23 results on 3 pages, page 2 leaves this true and page 3 makes it false.
          // `Number()` lets a page count sent as text match the numeric page.
          this._morePages.set(!(total === 0 || page === Number(result.pages)));
          const results = Array.isArray(result.results) ? result.results : [];
          if (further) {
            // A new array is needed: a signal compares by identity, so pushing into the old one
            // would refresh nothing.
            this._pills.set([...this._pills(), ...results]);
          } else {
            this._pillsData.set(result);
            if (replace) this._pills.set(results);
          }
        },
        error: (err) => {
          this.failed(further, page, err);
          settled = true;
          finish();
        },
        complete: () => {
          settled = true;
          finish();
        },
      });
    if (!settled) {
      this.requests.add(request);
      // The request takes itself out of the set when it ends or is cancelled. A Set allows this
      // even while the destroy handler walks through it.
      request.add(() => this.requests.delete(request));
    }
  }

  goDrugDetail(match: PillIdentMatch, index: number): void {
    match.NDC = match.External_Drug_ID;
    const queryParams = pillMatchQuery(match, this.underReminders);
    // The current tab is kept in the path, so a search made under the reminders leads to the
    // detail within the reminders.
    void this.nav.navigateForward(['tabs', tabName(this.router.url), 'drug-detail'], {
      queryParams,
    });
    this._selected.set(index);
  }

  async openPillIdentModal(): Promise<void> {
    const current = this._form();
    // Opened without `should_open_results`, the modal only hands back its form, and the search is
    // run here.
    const modal = await this.modals.create({
      component: PillIdentModalComponent,
      componentProps: { form_data: current },
      // The form's title names its dialog.
      htmlAttributes: {
        'aria-label': this.tag(this.underReminders ? 'create_reminder' : 'pill_identifier'),
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<PillIdentForm | null>();
    // Closing the modal without a search gives no data, and the present results stay.
    if (!data) return;
    const next = pillForm(data);
    // Comparing as text works because both forms list their fields in the same order; an unchanged
    // search is not sent again.
    if (JSON.stringify(next) === JSON.stringify(current)) return;
    this._form.set(next);
    this.goForm();
  }

  blankCreation(): void {
    this.stopFollowingParams();
    void this.nav.navigateForward(['tabs', tabName(this.router.url), 'reminder-create-edit'], {
      queryParams: {
        drug: JSON.stringify({ drug_name: '', ndc: '' }),
        create: JSON.stringify(true),
      },
    });
  }

  private failed(further: boolean, page: number, err: unknown): void {
    console.error('PillIdentResultPage – goForm()', err);
    // A later scroll asks for the missing page again.
    if (further) this._page.set(page - 1);
    void this.utils.showToast(unableToLoadMessage(this.global.tags, 'pill_search_results'), true);
  }

  private stopFollowingParams(): void {
    // The field keeps the ended subscription, and `ionViewWillEnter` tests for it, so this screen
    // does not follow the query a second time.
    this.paramsSubscription?.unsubscribe();
  }
}
