import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertButton, AlertController, NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { PatientResourcesService } from '../../core/patient-resources.service';
import { BarcodeScanner } from '../../core/platform/barcode-scanner';
import { PlatformInfo } from '../../core/platform/platform-info';
import { tagText } from '../../core/tag-text';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinsComponent } from '../../shared/bulletins/bulletins.component';
import { qrNdc, refillRxNumber } from './barcode-rules';

export const UNSUPPORTED_TEXT =
  "Browser engine doesn't support this feature.\nPlease use iOS application.";
export const GENERAL_MONOGRAPH = 'General Monograph';

/** The tab of an address: the segment that follows "tabs". */
function tabOf(url: string): string {
  const segments = url.split('?')[0].split('/').filter(Boolean);
  return segments[0] === 'tabs' ? (segments[1] ?? '') : '';
}

/** The segment that follows the tab's name. */
function screenOf(url: string): string {
  const segments = url.split('?')[0].split('/').filter(Boolean);
  return segments[0] === 'tabs' ? (segments[2] ?? '') : '';
}

/**
 * Reads printed codes with the camera and turns them into actions: a refill
 * label's barcode into an Rx number for quick refill, a drug QR code into the
 * drug's information screen. One app-wide instance.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeService {
  private readonly scanner = inject(BarcodeScanner);
  private readonly platform = inject(PlatformInfo);
  private readonly global = inject(GlobalService);
  private readonly resources = inject(PatientResourcesService);
  private readonly bulletins = inject(BulletinService);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /**
   * Scans a refill label. On a quick refill step 1 screen the Rx number read
   * comes back; elsewhere step 1 of the current tab opens with it. Nothing when
   * nothing was read; fails when the browser camera cannot be opened.
   */
  async scanBarcodeRefill(): Promise<string | undefined> {
    const text = await this.scan();
    return text === undefined ? undefined : this.processRefillBarcode(text);
  }

  /** Scans a drug QR code and opens its drug information screen, or says why not. */
  async goDrugDetailQR(): Promise<void> {
    const text = await this.scan();
    if (text !== undefined) await this.processDrugDetailBarcode(text);
  }

  /** False (after its alert) when the browser build cannot read codes. */
  async checkPWALimitations(): Promise<boolean> {
    if (this.platform.isNative()) return true;
    if (await this.scanner.isSupported()) return true;
    await this.showAlert(UNSUPPORTED_TEXT);
    return false;
  }

  /** Before the first request on iOS, the camera explainer; the device scanner asks itself. */
  async checkPhoneCameraPermission(): Promise<void> {
    const status = await this.scanner.cameraStatus();
    if (status !== 'not_determined') return;
    await this.bulletins.present({ component: BulletinsComponent, type: BulletinType.Camera });
    await this.bulletins.dismissed;
  }

  processRefillBarcode(text: string): string | undefined {
    const rx = refillRxNumber(text);
    if (rx === undefined) {
      void this.showAlert(this.tag('invalid_barcode'));
      return undefined;
    }
    const url = this.router.url;
    if (screenOf(url).includes('quick-refill-1')) return rx;
    void this.nav.navigateForward(['tabs', tabOf(url) || 'home', 'quick-refill-1'], {
      queryParams: { barcode: rx },
    });
    return undefined;
  }

  async processDrugDetailBarcode(text: string): Promise<void> {
    const ndc = qrNdc(text);
    if (ndc === undefined) {
      await this.showAlert(this.tag('invalid_qr_code'));
      return;
    }
    let name: unknown;
    try {
      const answer = await firstValueFrom(
        this.resources.drugEducationInfo<{ pesheet?: { drug_name?: unknown } }>(ndc),
      );
      if (!answer?.pesheet) throw new Error('Drug education answer without pesheet');
      name = answer.pesheet.drug_name;
    } catch (err) {
      console.error('BarcodeService – processDrugDetailBarcode()', err);
      return;
    }
    if (name === GENERAL_MONOGRAPH) {
      await this.showAlert(this.tag('invalid_qr_code'));
      return;
    }
    await this.nav.navigateForward(['tabs', 'resources', 'drug-detail'], {
      queryParams: { NDC: JSON.stringify(ndc), name: JSON.stringify(name) },
    });
  }

  async showAlert(text: string, buttons?: AlertButton[]): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: text,
      cssClass: 'barcode-alert',
      buttons: buttons ?? [{ text: this.tag('ok', 'OK').toUpperCase(), role: 'cancel' }],
    });
    await alert.present();
  }

  /** The text read, or nothing when the scan ended without one. */
  private async scan(): Promise<string | undefined> {
    if (!(await this.checkPWALimitations())) return undefined;
    if (!this.platform.isNative()) {
      const outcome = await this.scanner.scan({
        noCamera: () => void this.showAlert(UNSUPPORTED_TEXT),
      });
      return outcome.cancelled ? undefined : outcome.text;
    }
    await this.checkPhoneCameraPermission();
    try {
      const outcome = await this.scanner.scan();
      return outcome.cancelled ? undefined : outcome.text;
    } catch (err) {
      console.error('BarcodeService – scan()', err);
      await this.showAlert(this.tag('access_to_the_camera_has_been_prohibited'), [
        { text: this.tag('cancel', 'Cancel'), role: 'cancel', cssClass: 'secondary' },
        {
          text: this.tag('change_settings', 'Change settings'),
          handler: () => void this.scanner.openSettings().catch((e) => console.error(e)),
        },
      ]);
      return undefined;
    }
  }

  private tag(key: string, fallback = ''): string {
    return tagText(this.global.tags, key, fallback);
  }
}
