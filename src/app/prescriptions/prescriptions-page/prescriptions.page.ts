import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import {
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  NavController,
} from '@ionic/angular';

import { AuthService } from '../../accounts/auth.service';
import { LoginComponent } from '../../accounts/login.component';
import { GlobalService } from '../../core/global.service';
import { ServiceOutageWidgetComponent } from '../../shared/service-outage-widget/service-outage-widget.component';
import { BarcodeService } from '../barcode/barcode.service';
import { ProfilesListComponent } from '../profiles-list/profiles-list.component';
import { registerRxIcons } from '../rx-icons';
import { ActionSheetController } from '../../core/overlay-controllers';
import { injectTag } from '../../core/tag-lookup';
import { SCREEN_FRAME_IMPORTS } from '../../shared/screen/screen-frame';

/**
 * The prescriptions tab's front door. A visitor finds the outage notice, the
 * login form, the quick refill banner, the request forms and the sign-up
 * button; a patient the family profiles and the forms. Follows the login and
 * the pharmacy's switches live, so it keeps the default change detection.
 */
@Component({
  selector: 'app-prescriptions',
  templateUrl: './prescriptions.page.html',
  styleUrl: './prescriptions.page.scss',
  // The tab's own login service: a login made here runs, and is later ended, through it.
  providers: [AuthService],
  imports: [
    SCREEN_FRAME_IMPORTS,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
    LoginComponent,
    ServiceOutageWidgetComponent,
    ProfilesListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrescriptionsPage {
  readonly tag = injectTag();
  readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly sheets = inject(ActionSheetController);
  private readonly barcode = inject(BarcodeService);
  private readonly profilesList = viewChild(ProfilesListComponent);

  constructor() {
    registerRxIcons();
  }

  get outage(): boolean {
    return !!this.global.about_info?.service_outage;
  }

  private switchOn(
    name: 'quick_refill' | 'new_prescription' | 'transfer_prescription' | 'new_patient',
  ): boolean {
    return !!this.global.app_display_status?.[name];
  }

  get quickRefill(): boolean {
    return this.switchOn('quick_refill');
  }
  get newPrescription(): boolean {
    return this.switchOn('new_prescription');
  }
  get transferPrescription(): boolean {
    return this.switchOn('transfer_prescription');
  }
  get newPatient(): boolean {
    return this.switchOn('new_patient');
  }
  get anyForm(): boolean {
    return this.newPrescription || this.transferPrescription || this.newPatient;
  }

  ionViewWillEnter(): void {
    this.profilesList()?.onEnter();
  }

  goPage(path: string): void {
    void this.nav.navigateForward(['tabs', 'prescriptions', path]);
  }

  async doRefill(): Promise<void> {
    let scan = false;
    const sheet = await this.sheets.create({
      htmlAttributes: { 'aria-label': this.tag('quick_refill', 'Quick refill') },
      buttons: [
        { text: this.tag('scan_label', 'Scan label'), handler: () => void (scan = true) },
        {
          text: this.tag('enter_rx_number', 'Enter Rx number'),
          handler: () => this.goPage('quick-refill-1'),
        },
        { text: this.tag('cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    // The scanner starts once the sheet has closed, and is not waited for.
    await sheet.onDidDismiss();
    if (scan)
      this.barcode
        .scanBarcodeRefill()
        .catch((err) => console.error('PrescriptionsPage – scan', err));
  }
}
