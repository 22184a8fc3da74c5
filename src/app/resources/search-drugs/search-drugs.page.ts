import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  viewChild,
  afterRenderEffect,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';

import { GlobalService } from '../../core/global.service';
import { PatientResourcesService } from '../../core/patient-resources.service';
import { UtilsService } from '../../core/utils.service';
import { unableToLoadMessage } from '../../shared/throw-info/throw-info.component';
import type { DrugSearchResult } from '../resource-rules';
import { fillScreen } from '../fill-screen';
import { DrugSearch, DrugSearchResults } from './drug-search';
import { injectTag } from '../../core/tag-lookup';

/** How long the search bar waits after the last key before it searches. */
export const DRUG_SEARCH_DEBOUNCE = 200;

/** Finds drugs by name, page by page, and opens the chosen drug's sheet. */
@Component({
  selector: 'app-search-drugs',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './search-drugs.page.html',
  styleUrl: './search-drugs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchDrugsPage {
  readonly tag = injectTag();
  private readonly global = inject(GlobalService);
  private readonly resources = inject(PatientResourcesService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly utils = inject(UtilsService);

  /** Set by the side panel that hosts the screen. */
  readonly isSidemenu = input(false);
  readonly debounce = DRUG_SEARCH_DEBOUNCE;
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly content = viewChild(IonContent);
  private readonly _selectedScriptId = signal<unknown>(undefined);

  readonly search = new DrugSearch(
    (page, text) => this.resources.drugSearch<{ drugsearch?: DrugSearchResults }>(page, text),
    (err) => {
      console.error('SearchDrugsPage – search', err);
      void this.utils.showToast(unableToLoadMessage(this.global.tags, 'drug_search'), true);
    },
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.search.destroy());
    afterRenderEffect(() => {
      if (!this.search.drugs.length) return;
      void fillScreen(
        this.content,
        () => this.search.hasMore,
        () => this.search.loadNext(() => undefined),
        () => this.search.drugs.length,
      );
    });
  }

  get selectedScriptId(): unknown {
    return this._selectedScriptId();
  }

  /** The note shown while no drugs are listed. */
  get note(): string {
    if (!this.search.query) return this.tag('enter_drug_name');
    if (this.search.searched && this.search.pagesAll === 0) return this.tag('no_results');
    return '';
  }

  ionViewDidEnter(): void {
    void this.focus();
  }

  /** Takes the keyboard focus, unless an alert (the medical disclaimer) stands over the screen. */
  async focus(): Promise<void> {
    if (await this.alerts.getTop()) return;
    await this.searchbar()?.setFocus();
  }

  search_go(event: SearchbarCustomEvent): void {
    this.search.search(String(event.detail.value ?? ''));
  }

  loadNext(event: InfiniteScrollCustomEvent): void {
    this.search.loadNext(() => void event.target.complete());
  }

  openDrugDetail(drug: DrugSearchResult): void {
    this._selectedScriptId.set(drug.ID);
    void this.router.navigate(['tabs', 'resources', 'drug-detail'], {
      queryParams: { script: JSON.stringify(drug) },
    });
  }

  goBack(): void {
    this.nav.back();
  }
}
