/*
 * Tells the user about a refill outage and leads to the refill form in two steps: first the
 * prescriptions tab, then, after a short timer, the form on top of it. The timer is the only
 * state, and both a new press and the widget's destruction cancel it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward, flashOff } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { SafeHtmlPipe } from '../pipes/safe-html.pipe';
import { TagTextPipe } from '../pipes/tag-text.pipe';
import { injectTag } from '../../core/tag-lookup';

/**
 * Contains a br tag, so it has to be bound as HTML for the line break to show.
 */
const DEFAULT_TEXT =
  'Our online refilling is experiencing extended technical difficulties. Appropriate personnel are addressing the issues currently.<br>We apologize for the inconvenience. If you need to submit refill requests, please call the pharmacy.';

/** Time for the prescriptions tab to settle before its refill form is opened. */
const REFILL_FORM_DELAY_MS = 100;

/** Shown while the pharmacy reports an outage of its online refills; leads to the refill request form. */
@Component({
  selector: 'app-service-outage-widget',
  templateUrl: './service-outage-widget.component.html',
  styleUrls: ['./service-outage-widget.component.scss'],
  imports: [IonIcon, SafeHtmlPipe, TagTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServiceOutageWidgetComponent {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ 'flash-off': flashOff, 'chevron-forward': chevronForward });
    // Without this, a pending timer would still navigate after the widget is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  get text(): string {
    return this.tag(
      'our_online_refilling_is_experiencing_extended_technical_difficulties',
      DEFAULT_TEXT,
    );
  }

  openRefillForm(): void {
    // A second press within 100 ms restarts the wait, so the form is opened once.
    clearTimeout(this.timer);
    void this.nav.navigateForward('/tabs/prescriptions');
    // The delay runs from the call, not from the end of the first navigation, which is not
    // awaited.
    this.timer = setTimeout(() => {
      void this.nav.navigateForward('/tabs/prescriptions/refill-scripts');
    }, REFILL_FORM_DELAY_MS);
  }
}
