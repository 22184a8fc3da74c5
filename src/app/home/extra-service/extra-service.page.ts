/*
 * Shows one extra service at one store. The query parameters select the service and give a heading
 * at once; the detail is requested when the page is entered, or straight away if the selection
 * changes while it is active. Each answer is compared with the current selection before it is
 * stored, since requests can overlap. Once the detail is drawn, the section menu is built by
 * reading tagged elements from the page, and the same tags serve as scroll targets.
 */
import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { IonBackButton, IonContent, IonFooter, IonIcon } from '@ionic/angular';
import { TitleCasePipe } from '@angular/common';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { MyPharmacyService } from '../../core/my-pharmacy.service';
import { tabName } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { KeysPipe } from '../../shared/pipes/keys.pipe';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import { ThrowInfoComponent } from '../../shared/throw-info/throw-info.component';
import { isSet, pricingSentence } from '../content/extra-service-rules';
import { ExtraServicesPanel } from '../extra-services/extra-services-panel';
import { registerHomeIcons } from '../home-icons';
import { ExtraServiceDateItemComponent } from './extra-service-date-item.component';
import { ExtraServiceDocumentationItemComponent } from './extra-service-documentation-item.component';
import { ExtraServiceFaqComponent } from './extra-service-faq.component';
import { ExtraServiceFormItemComponent } from './extra-service-form-item.component';
import { ExtraServiceLinkItemComponent } from './extra-service-link-item.component';
import { ExtraServiceLocationComponent } from './extra-service-location.component';
import { ExtraServicePopupLocationItemComponent } from './extra-service-popup-location-item.component';
import { ExtraServiceProcessItemComponent } from './extra-service-process-item.component';
import type { ExtraServiceDetail, ExtraServiceFormEntry } from './extra-service.records';
import { VideoFrameComponent } from '../../shared/video-frame/video-frame.component';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/**
 * Elements in the template carry this attribute; its value is the menu entry, and its order in the
 * page is the menu order.
 */
const MENU_TAG = 'data-menu-tag';

/** The title and picture that the service's card handed over. */
interface ServiceHeading {
  title: string;
  image: string;
}

/** The service and store whose detail is shown. */
export interface ExtraServiceParams {
  service: string;
  location: string;
}

/** Whether an answer still belongs to the selection shown: a late answer for another one is dropped. */
export function isCurrentAnswer(
  asked: ExtraServiceParams,
  shown: ExtraServiceParams | undefined,
): boolean {
  // Both parts must match: flu at main is not current when flu at river is shown. With no
  // selection at all the result is false.
  return !!shown && asked.service === shown.service && asked.location === shown.location;
}

/** One extra service at one store, with its section menu and the scheduling form. */
@Component({
  selector: 'app-extra-service',
  imports: [
    VideoFrameComponent,
    SCREEN_FRAME_IMPORTS,
    IonBackButton,
    IonIcon,
    IonFooter,
    TitleCasePipe,
    SafeHtmlPipe,
    KeysPipe,
    PreloaderComponent,
    ThrowInfoComponent,
    ExtraServiceProcessItemComponent,
    ExtraServiceDocumentationItemComponent,
    ExtraServiceDateItemComponent,
    ExtraServiceFormItemComponent,
    ExtraServiceLinkItemComponent,
    ExtraServiceFaqComponent,
    ExtraServiceLocationComponent,
    ExtraServicePopupLocationItemComponent,
  ],
  templateUrl: './extra-service.page.html',
  styleUrl: './extra-service.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExtraServicePage implements AfterViewChecked {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly pharmacy = inject(MyPharmacyService);
  private readonly utils = inject(UtilsService);
  // Only the tab's route table provides it: a modal on a phone has no side panel.
  private readonly panel = inject(ExtraServicesPanel, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild('pageContent', { read: IonContent });
  private readonly contentBody = viewChild<ElementRef<HTMLElement>>('body');

  /**
   * This and the other state fields keep their value in a private signal behind a getter and
   * setter. Code can assign them like plain properties, while reads in the template are tracked,
   * which an OnPush view needs to refresh after an await.
   */
  private readonly infoState = signal<ServiceHeading | undefined>(undefined);
  get info(): ServiceHeading | undefined {
    return this.infoState();
  }
  set info(value: ServiceHeading | undefined) {
    this.infoState.set(value);
  }
  private readonly paramsState = signal<ExtraServiceParams | undefined>(undefined);
  get params(): ExtraServiceParams | undefined {
    return this.paramsState();
  }
  set params(value: ExtraServiceParams | undefined) {
    this.paramsState.set(value);
  }
  private readonly serviceState = signal<ExtraServiceDetail | undefined>(undefined);
  get service(): ExtraServiceDetail | undefined {
    return this.serviceState();
  }
  set service(value: ExtraServiceDetail | undefined) {
    this.serviceState.set(value);
  }
  private readonly scheduleDataState = signal<ExtraServiceFormEntry | undefined>(undefined);
  get scheduleData(): ExtraServiceFormEntry | undefined {
    return this.scheduleDataState();
  }
  set scheduleData(value: ExtraServiceFormEntry | undefined) {
    this.scheduleDataState.set(value);
  }
  private readonly menuSectionsState = signal<string[] | undefined>(undefined);
  get menuSections(): string[] | undefined {
    return this.menuSectionsState();
  }
  set menuSections(value: string[] | undefined) {
    this.menuSectionsState.set(value);
  }
  readonly menuTag = MENU_TAG;
  /** The section menu slides in from the end side over the content. */
  private readonly menuOpenState = signal<boolean>(false);
  get menuOpen(): boolean {
    return this.menuOpenState();
  }
  set menuOpen(value: boolean) {
    this.menuOpenState.set(value);
  }
  /**
   * A plain object, set by the Ionic view hooks; onParams reads it to decide whether to load now
   * or leave that to ionViewDidEnter.
   */
  readonly state = { isScreenActive: false };
  private readonly hasErrorsState = signal<boolean>(false);
  get hasErrors(): boolean {
    return this.hasErrorsState();
  }
  set hasErrors(value: boolean) {
    this.hasErrorsState.set(value);
  }
  readonly isSet = isSet;
  private readonly injector = inject(Injector);

  constructor() {
    registerHomeIcons();
    if (this.utils.isTabletDesktop()) this.tabletInitialize();
    // The route hands over its current parameters during construction. The screen is not active
    // yet, so they are only stored.
    this.route.queryParams
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.onParams(params));
    // The detail is asked for again in the new language; the one on display stays until the answer
    // arrives.
    this.global.languageEmitter
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadData());
  }

  ionViewDidEnter(): void {
    this.state.isScreenActive = true;
    // Coming back to a loaded page sends no request, while a page whose first load failed tries
    // again.
    if (!this.service) void this.loadData();
  }

  ionViewWillLeave(): void {
    this.state.isScreenActive = false;
  }

  ngAfterViewChecked(): void {
    // Runs after every view check, so buildMenuSections has to return early once the sections are
    // known.
    this.buildMenuSections();
  }

  get pricing(): string {
    const info = this.service?.service;
    // No sentence is given before the detail is there or when it has no cost.
    if (!info || !isSet(info.pricing_cost)) return '';
    return pricingSentence(
      this.tag('title_is_provided_for_pricing_to_all_eligible'),
      info.title ?? '',
      String(info.pricing_cost),
    );
  }

  /** A video frame takes web addresses only. */
  isWebAddress(url: string | undefined): boolean {
    return !!url && /^https?:\/\//i.test(url);
  }

  onParams(params: Params): void {
    // An empty set of parameters says nothing about the selection, so the current one is kept.
    if (!params || Object.keys(params).length === 0) return;
    const next: ExtraServiceParams = {
      service: String(params['service'] ?? ''),
      location: String(params['location'] ?? ''),
    };
    // Only service and store are compared. If just the title or picture differs, the old heading
    // stays and nothing is reloaded.
    if (this.params && isCurrentAnswer(next, this.params)) return;
    this.info = { title: String(params['title'] ?? ''), image: String(params['image'] ?? '') };
    this.params = next;
    // The old detail, form and menu are cleared together, so that none of them appears under the
    // new heading. An empty service is also what makes ionViewDidEnter load.
    this.service = undefined;
    this.scheduleData = undefined;
    this.menuSections = undefined;
    // Has to follow the assignment of params, because loadData takes its selection from there.
    if (this.state.isScreenActive) void this.loadData();
  }

  async loadData(): Promise<void> {
    // Remembers the selection this request is for; this.params may point to another one after the
    // await.
    const asked = this.params;
    if (!asked) return;
    // Hides an earlier failure while the new attempt is running.
    this.hasErrors = false;
    try {
      // The service gets a copy of the selection, so asked stays fit for the comparison below. A
      // stream that ends without a value rejects and is handled as a failure.
      const answer = await firstValueFrom(
        this.pharmacy.getExtraServices<ExtraServiceDetail>({ ...asked }),
      );
      // An answer for a service or store that is no longer shown is dropped.
      if (!isCurrentAnswer(asked, this.params)) return;
      // A reply such as an error status has no service field; throwing sends it down the same path
      // as a failed request.
      if (!answer || typeof answer !== 'object' || !(answer as ExtraServiceDetail).service) {
        throw new Error('The answer holds no service');
      }
      this.service = answer;
      // The first form with usage '1' feeds the footer button. If there are no forms, this becomes
      // undefined and schedule() only warns.
      this.scheduleData = answer.forms?.items?.find((form) => form.form_usage === '1');
      // The sections are read from the page once the service is drawn.
      afterNextRender(() => this.buildMenuSections(true), { injector: this.injector });
    } catch (err) {
      // A failure for an abandoned selection must not put an error on the one now shown. For the
      // current one, a detail already on display is kept beside the error flag.
      if (!isCurrentAnswer(asked, this.params)) return;
      this.hasErrors = true;
      console.error('ExtraServicePage – loadData()', err);
    }
  }

  buildMenuSections(reset = false): void {
    // A reset is needed after a new answer for the same selection, for instance in another
    // language, because the old entries would otherwise count as done.
    if (reset) this.menuSections = undefined;
    if (this.menuSections || !this.service) return;
    const body = this.contentBody()?.nativeElement;
    if (!body) return;
    const tagged = Array.from(body.querySelectorAll<HTMLElement>(`[${MENU_TAG}]`));
    // With no tagged elements yet, the value stays undefined instead of becoming an empty list, so
    // the next view check looks again.
    if (tagged.length)
      this.menuSections = tagged.map((element) => element.getAttribute(MENU_TAG) ?? '');
  }

  async onMenuItemClick(position: number): Promise<void> {
    this.closeMenu();
    const body = this.contentBody()?.nativeElement;
    // Uses the same query as buildMenuSections, so entry 2 of the menu is tagged element 2 of the
    // page. This holds only while the tagged elements stay the same between the two reads.
    const target = body?.querySelectorAll<HTMLElement>(`[${MENU_TAG}]`)[position];
    const content = this.content();
    if (!target || !content) return;
    const scroller = await content.getScrollElement();
    // Turns the target's place on the screen into a scroll offset. With the target at 500, the
    // scroller's top at 56 and 200 already scrolled, the result is 500 - 56 + 200 = 644.
    const top =
      target.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    // The last argument is the duration of the scroll in milliseconds.
    await content.scrollToPoint(0, top, 300);
  }

  openMenu(): void {
    this.menuOpen = true;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  schedule(): void {
    // Covers both no scheduling form and a form without an address.
    const url = this.scheduleData?.url;
    if (!url) {
      console.warn('ExtraServicePage – schedule(): the scheduling form has no address');
      return;
    }
    this.utils.openUrl(url);
  }

  tabletInitialize(): void {
    // The panel is opened under the tab the page is in, with home as the fallback, which gives
    // 'tabs/home'.
    const tab = tabName(this.router.url) || 'home';
    // The panel is optional, so nothing happens where none is provided. The promise is not
    // awaited, as the constructor cannot wait for it.
    void this.panel?.open(`tabs/${tab}`);
  }
}
