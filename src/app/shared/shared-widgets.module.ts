/*
 * Bundles the standalone dialogs and panes so that a module can take them all with one import.
 */
import { NgModule } from '@angular/core';

import { ConfirmationModalComponent } from './confirmation-modal/confirmation-modal.component';
import { CustomAlertPopoverComponent } from './custom-alert-popover/custom-alert-popover.component';
import { ServiceOutageWidgetComponent } from './service-outage-widget/service-outage-widget.component';
import { ThrowInfoComponent } from './throw-info/throw-info.component';

/**
 * Feeds both imports and exports below, so a widget added here is at once available to importing
 * modules.
 */
const WIDGETS = [
  ConfirmationModalComponent,
  CustomAlertPopoverComponent,
  ServiceOutageWidgetComponent,
  ThrowInfoComponent,
];

/** The shared dialogs and panes: confirmation modal, list picker, outage notice, load-failure pane. */
@NgModule({ imports: [...WIDGETS], exports: [...WIDGETS] })
export class SharedWidgetsModule {}
