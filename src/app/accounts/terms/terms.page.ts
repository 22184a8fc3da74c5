/*
 * Reads the topics straight from the shared tags record and keeps no copy, so the open or closed
 * state set by toggle() lives on the topic objects themselves. The search text is a separate
 * signal, and typing changes no topic.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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

import { GlobalService } from '../../core/global.service';
import type { TermsTopic } from '../../core/records/pharmacy.records';
import { SafeHtmlPipe } from '../../shared/pipes/safe-html.pipe';
import { TermsSearchPipe } from '../../shared/pipes/terms-search.pipe';
import type { ShownTopic } from '../faq/faq.page';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The terms of use, searchable, as an accordion. */
@Component({
  selector: 'app-terms',
  templateUrl: './terms.page.html',
  styleUrl: '../faq/faq.page.scss',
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
    TermsSearchPipe,
    SafeHtmlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);

  readonly search_query = signal('');
  readonly skeletons = [0, 1, 2];

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  /**
   * Undefined as long as the tags, or their topics, are missing.
   */
  get topics(): ShownTopic<TermsTopic>[] | undefined {
    return this.global.tags?.terms_topics;
  }

  onSearch(event: Event): void {
    // The event may carry null or no value at all; both become '', so the signal holds a string in
    // every case.
    this.search_query.set(
      String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''),
    );
  }

  shown(topic: TermsTopic): boolean {
    // A topic without `show` counts as closed, so the topics need no preparation before the first
    // toggle.
    return !!(topic as ShownTopic<TermsTopic>).show;
  }

  toggle(topic: ShownTopic<TermsTopic>): void {
    // Changes the shared object in place: undefined becomes true, then false. The state therefore
    // outlasts this page for as long as the tags record is kept.
    topic.show = !topic.show;
  }
}
