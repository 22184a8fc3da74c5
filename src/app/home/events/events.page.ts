/*
 * Lists the events, as a page of its own or, with isSidemenu set, as a side panel. Choosing an
 * event puts its list position into the index query parameter of the preview page. On tablets and
 * desktops the panel listens to that same parameter, so the highlighted row and the scroll
 * position follow the address and not the click.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton, IonButtons, NavController } from '@ionic/angular';
import { TitleCasePipe } from '@angular/common';

import { GlobalService } from '../../core/global.service';
import type { FeedEvent } from '../../core/records/content.records';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import { eventDateBox, eventTimeLine, plainText } from '../content/feed-format';
import { currentQueryParams } from '../content/route-query';
import { injectTag } from '../../core/tag-lookup';
import { PAGE_IMPORTS } from '../../shared/screen/screen-frame';

/** The pharmacy's upcoming events; in the side panel beside the event preview on tablets and desktops. */
@Component({
  selector: 'app-events',
  imports: [PAGE_IMPORTS, IonButtons, IonBackButton, TitleCasePipe],
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage implements OnInit {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly destroyRef = inject(DestroyRef);
  // A side panel checks its screen only when asked.

  readonly isSidemenu = input(false);
  readonly activeItem = signal<number | undefined>(undefined);
  /**
   * The language is read on each call, so an event is formatted in the language current at that
   * moment.
   */
  readonly timeLine = (event: FeedEvent) => eventTimeLine(event, this.global.language);
  readonly dateBox = (event: FeedEvent) => eventDateBox(event, this.global.language);
  readonly plain = plainText;

  ngOnInit(): void {
    // This waits for init because the isSidemenu input, which tabletInitialize reads, is not bound
    // yet during construction.
    if (this.utils.isTabletDesktop()) this.tabletInitialize();
  }

  openEvent(position: number): void {
    void this.nav.navigateForward(['tabs', 'home', 'preview-event'], {
      queryParams: { index: position },
      animated: !this.isSidemenu(),
    });
  }

  tabletInitialize(): void {
    if (!this.isSidemenu()) return;
    // The DestroyRef is passed explicitly because ngOnInit runs outside an injection context.
    currentQueryParams(this.router)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        // An address without an index leaves the last highlight in place. Otherwise '3' becomes 3,
        // and writing the signal refreshes this OnPush view.
        if (params['index'] === undefined) return;
        this.activeItem.set(parseInt(params['index'], 10));
        void this.sidemenu.scrollToItem(this.activeItem());
      });
  }
}
