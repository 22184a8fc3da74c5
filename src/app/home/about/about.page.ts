/*
 * Picks between two views from the `item` query parameter: a single information page when the
 * parameter can be read, the pharmacy's own about content otherwise. Each change of the query
 * parameters runs through `readItem`, and the result lands in a signal that the `item` accessors
 * wrap. The about texts and the state of the services list are not copied here; the getters read
 * them from `GlobalService` each time they are called.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons } from '@ionic/angular';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import type { InformationPage } from '../../core/records/pharmacy.records';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { PreloaderComponent } from '../../shared/preloader/preloader.component';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import {
  ShownInformationPage,
  blockPart,
  hasHtml,
  informationHeading,
  readInformationPage,
} from '../content/information-page';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The pharmacy's about page, or one of its internal information pages (`item`). */
@Component({
  selector: 'app-about',
  imports: [
    PAGE_IMPORTS,
    IonButtons,
    IonBackButton,
    SafeHtmlPipe,
    PreloaderComponent,
    ThrowInfoComponent,
  ],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly background = inject(BackgroundPreloader);
  private readonly route = inject(ActivatedRoute);

  /**
   * Held in a signal because the component is OnPush: a template that reads `item` is refreshed
   * when the query parameters change, without a manual change-detection call.
   */
  private readonly _item = signal<ShownInformationPage | undefined>(undefined);
  get item(): ShownInformationPage | undefined {
    return this._item();
  }
  set item(value: ShownInformationPage | undefined) {
    this._item.set(value);
  }
  readonly blockPart = blockPart;
  readonly hasHtml = hasHtml;

  constructor() {
    // The router can reuse this component when just the query changes, so the parameters are
    // followed, not read once. `inject(DestroyRef)` must run here, inside the injection context of
    // the constructor.
    this.route.queryParams.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      this.item = this.readItem(params['item']);
    });
  }

  /**
   * Texts exist for 'en' and 'es'; under another language, or before `about_info` is set, the
   * result is undefined. A text that `hasHtml` rejects is turned into undefined too, so a caller
   * needs a single check.
   */
  get aboutUs(): string | undefined {
    const about = this.global.about_info;
    const text =
      this.global.language === 'en'
        ? about?.about_us_en
        : this.global.language === 'es'
          ? about?.about_us_es
          : undefined;
    return hasHtml(text) ? text : undefined;
  }

  get info(): string | undefined {
    const info = this.global.about_info?.info;
    return hasHtml(info) ? info : undefined;
  }

  get servicesFailed(): boolean {
    return this.global.hasThrow('about_services');
  }

  get servicesFailureText(): string {
    return unableToLoadMessage(this.global.tags, 'services');
  }

  get heading(): string {
    return this.item ? informationHeading(this.item, this.global.tags) : '';
  }

  /**
   * The rejection is swallowed so that it doesn't surface as an unhandled one; the failure state
   * is read separately, through `servicesFailed`.
   */
  reloadServices(): void {
    this.background.getAboutServices().catch(() => undefined);
  }

  /**
   * A parameter repeated in the address arrives as an array, and so counts as absent, like an
   * empty one. Text that is not valid JSON is logged and also gives undefined, so a bad address
   * never breaks the subscription in the constructor.
   */
  private readItem(text: unknown): ShownInformationPage | undefined {
    if (typeof text !== 'string' || !text) return undefined;
    try {
      return readInformationPage(JSON.parse(text) as InformationPage);
    } catch (err) {
      console.error('AboutPage – the information page in the address cannot be read', err);
      return undefined;
    }
  }
}
