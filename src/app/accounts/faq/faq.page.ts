import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonSkeletonText,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

import { BackgroundPreloader } from '../../core/background-preloader';
import { GlobalService } from '../../core/global.service';
import type { FaqTopic } from '../../core/records/content.records';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { isTabletDesktop } from '../../core/utils.service';
import { FaqSearchPipe } from '../../shared/pipes/faq-search.pipe';
import {
  ThrowInfoComponent,
  unableToLoadMessage,
} from '../../shared/throw-info/throw-info.component';
import { openSettingsPanel } from '../screen-helpers';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** A topic as the accordion keeps it: open while `show` is true. */
export type ShownTopic<T> = T & { show?: boolean };

/** The pharmacy's questions and answers, searchable, as an accordion. */
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [
    PAGE_IMPORTS,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonSkeletonText,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    FaqSearchPipe,
    ThrowInfoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly background = inject(BackgroundPreloader);
  private readonly sidemenu = inject(SidemenuService);
  private readonly router = inject(Router);

  readonly phone = !isTabletDesktop();
  readonly search_query = signal('');
  readonly skeletons = [0, 1, 2];

  constructor() {
    addIcons({ chevronDown, chevronUp });
    if (isTabletDesktop()) this.tabletInitialize();
  }

  get failed(): boolean {
    return this.global.hasThrow('faq_topics');
  }

  get failureMessage(): string {
    return unableToLoadMessage(this.global.tags, 'faq_topics');
  }

  get topics(): ShownTopic<FaqTopic>[] | undefined {
    return this.global.faq_topics;
  }

  tabletInitialize(): void {
    openSettingsPanel(this.sidemenu, this.router.url).catch((err) =>
      console.error('FaqPage – tabletInitialize()', err),
    );
  }

  onSearch(event: Event): void {
    this.search_query.set(
      String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''),
    );
  }

  shown(topic: FaqTopic): boolean {
    return !!(topic as ShownTopic<FaqTopic>).show;
  }

  toggle(topic: ShownTopic<FaqTopic>): void {
    topic.show = !topic.show;
  }

  reload(): void {
    this.background.getFAQTopics().catch((err) => console.error('FaqPage – reload()', err));
  }
}
