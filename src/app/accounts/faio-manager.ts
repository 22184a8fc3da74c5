import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { GlobalService } from '../core/global.service';
import {
  BIOMETRIC_ACCESS_REFUSED,
  BIOMETRIC_NOT_AVAILABLE,
  BiometricAuthService,
} from '../core/platform/biometric-auth.service';
import { CredentialStore } from '../core/platform/credential-store';
import type { FaioSettings, LoginCredentials } from '../core/records/session.records';
import { AppSettingsOpener } from '../core/platform/app-settings-opener';
import { BulletinType } from '../shared/bulletins/bulletin.records';
import { BulletinService } from '../shared/bulletins/bulletin.service';
import { BulletinsComponent } from '../shared/bulletins/bulletins.component';
import { tagText } from '../core/tag-text';
import { ActionSheetController } from '../core/overlay-controllers';

export const FAIO_STORAGE_KEY = 'faio';

/** A scan's outcome: success, failure or cancel, or the system refusing access. */
export type ScanResult = boolean | null;

/** Settings and credential changes handed to `setFAIO`. */
export interface FaioChange extends Partial<FaioSettings> {
  credentials?: LoginCredentials;
}

/** The first letter in upper case. */
export function capitalized(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Biometric login: the on/off switch, the scans and the credentials they
 * replay. Only the switches are saved as "faio"; the credentials go to the
 * protected credential store, and leave it as soon as biometric login is no
 * longer on.
 */
@Injectable({ providedIn: 'root' })
export class FaioManager {
  private readonly global = inject(GlobalService);
  private readonly biometrics = inject(BiometricAuthService);
  private readonly credentials = inject(CredentialStore);
  private readonly bulletins = inject(BulletinService);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly appSettings = inject(AppSettingsOpener);

  /** Start-up step of the phone build. */
  initialize(): void {
    try {
      const stored = localStorage.getItem(FAIO_STORAGE_KEY);
      if (stored) {
        this.global.faio = onlySwitches(JSON.parse(stored));
        console.log('FAIO from localStorage');
      }
      this.biometrics.available().then(
        (kind) => {
          this.global.faio = { ...this.global.faio, type: kind };
          if (this.global.faio.status === null) this.applyStatus(false);
          this.save();
          console.log('FAIO normal access');
        },
        (err: { code?: number }) => {
          console.log('FAIO failure', err?.code);
          if (err?.code === BIOMETRIC_ACCESS_REFUSED) this.applyStatus(null);
          if (err?.code === BIOMETRIC_NOT_AVAILABLE)
            this.global.faio = { ...this.global.faio, type: null };
          this.save();
        },
      );
    } catch (err) {
      console.error('Error initialize FAIO Service', err);
    }
  }

  /** One scan: true on success, null when the system refuses access, false otherwise. */
  async scanFAIO(): Promise<ScanResult> {
    try {
      const answer = await this.biometrics.scan('Login');
      return answer === 'Success';
    } catch (err) {
      const message =
        err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
      return message.includes('User has denied') ? null : false;
    }
  }

  /** The offer of biometric login, as a bottom sheet: true when its button was pressed, else nothing. */
  async offerBiometrics(): Promise<true | undefined> {
    await this.bulletins.present({ component: BulletinsComponent, type: BulletinType.FAIO });
    return (await this.bulletins.onEvent) === true ? true : undefined;
  }

  /** The confirmation that biometric login is set up; resolves once it has closed. */
  private async showBiometricSuccess(): Promise<void> {
    await this.bulletins.present({ component: BulletinsComponent, type: BulletinType.FAIOSuccess });
    await this.bulletins.onEvent;
    await this.bulletins.dismiss();
  }

  /** Records the outcome of a scan that was meant to switch biometric login on. */
  async scanFAIOhandler(result: ScanResult): Promise<void> {
    if (result !== true) this.applyStatus(result === null ? null : false);
    await this.bulletins.dismiss();
    if (result === true) {
      const user = this.global.user;
      if (user?.username && user.password) {
        await this.credentials.set({ username: user.username, password: user.password });
        this.global.faio = { ...this.global.faio, status: true };
      } else {
        this.applyStatus(false);
      }
      this.save();
      await this.showBiometricSuccess();
    }
    this.save();
  }

  /** The stored credentials of biometric login, when it is on. */
  async storedCredentials(): Promise<LoginCredentials | null> {
    if (this.global.faio.status !== true) return null;
    return this.credentials.get();
  }

  /**
   * After the account's password changed: the credentials that biometric login
   * replays take the new password, or are deleted (and biometric login is
   * switched off) when they cannot be rewritten, so that no later scan replays
   * the old one.
   */
  async passwordChanged(password: string): Promise<void> {
    this.global.amend('user', { password });
    const stored = await this.credentials.get().catch(() => null);
    if (!stored) return;
    try {
      await this.credentials.set({ username: stored.username, password });
    } catch (err) {
      console.error('FaioManager – passwordChanged(): rewrite credentials', err);
      this.applyStatus(false);
      this.save();
    }
  }

  /** Merges the fields into the switches and saves; credentials go to the protected store. */
  async setFAIO(change: FaioChange): Promise<void> {
    const { credentials, ...switches } = change;
    if (credentials && switches.status === true) {
      await this.credentials.set({
        username: credentials.username,
        password: credentials.password,
      });
    }
    const { status, ...rest } = switches;
    this.global.faio = { ...this.global.faio, ...rest };
    if ('status' in switches) this.applyStatus(status as boolean | null);
    this.save();
  }

  /** The settings screen's on/off sheet. */
  async changeFAIOStatus(): Promise<void> {
    const tags = this.global.tags;
    const sheet = await this.actionSheets.create({
      // A sheet without its tag shows no header at all.
      header: tagText(tags, this.global.faio.type === 'face' ? 'face_id' : 'touch_id') || undefined,
      buttons: [
        {
          text: tagText(tags, 'on', 'On'),
          handler: () => {
            void sheet.dismiss().then(async () => {
              if (this.global.faio.status === true) return;
              const result = await this.scanFAIO();
              if (result === null) await this.faioAccessPopup();
              void this.scanFAIOhandler(result);
            });
            return false;
          },
        },
        {
          text: tagText(tags, 'off', 'Off'),
          handler: () => {
            void sheet.dismiss().then(async () => {
              if (this.global.faio.status === true) await this.faioLogoutPopup();
            });
            return false;
          },
        },
        { text: tagText(tags, 'cancel', 'Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async faioAccessPopup(): Promise<void> {
    const tags = this.global.tags;
    const text = tagText(tags, 'access_to_the_type_id_has_been_prohibited').replace(
      '{%type%}',
      `${capitalized(this.global.faio.type)}ID`,
    );
    await this.popup(text, {
      text: tagText(tags, 'change_settings', 'Change settings'),
      handler: () => void this.appSettings.open(),
    });
  }

  async faioReofferPopup(): Promise<void> {
    const tags = this.global.tags;
    const text = tagText(tags, 'would_you_like_to_enable').replace(
      '{%biometric%}',
      `${capitalized(this.global.faio.type)} ID`,
    );
    await this.popup(text, {
      text: tagText(tags, 'ok', 'OK').toUpperCase(),
      handler: () => {
        this.global.faio = { ...this.global.faio, enableOnLogin: true };
        this.save();
      },
    });
  }

  async faioLogoutPopup(): Promise<void> {
    const tags = this.global.tags;
    const text = tagText(tags, 'are_you_sure_you_want_to_turn_off').replace(
      '{%biometric%}',
      `${capitalized(this.global.faio.type)} ID`,
    );
    await this.popup(text, {
      text: tagText(tags, 'ok', 'OK').toUpperCase(),
      handler: () => {
        this.applyStatus(false);
        this.save();
        this.global.logoutEmitter.next();
      },
    });
  }

  private async popup(text: string, action: { text: string; handler: () => void }): Promise<void> {
    const tags = this.global.tags;
    const alert = await this.alerts.create({
      subHeader: text,
      backdropDismiss: false,
      buttons: [{ text: tagText(tags, 'cancel', 'Cancel'), role: 'cancel' }, action],
    });
    await alert.present();
  }

  /** Sets the status; whenever it is no longer on, the stored credentials are deleted. */
  private applyStatus(status: boolean | null): void {
    this.global.faio = { ...this.global.faio, status: status };
    if (status !== true) {
      this.credentials
        .remove()
        .catch((err) => console.error('FaioManager – remove credentials', err));
    }
  }

  private save(): void {
    localStorage.setItem(FAIO_STORAGE_KEY, JSON.stringify(onlySwitches(this.global.faio)));
  }
}

/** Keeps the four switches only, whatever a stored or merged record carried. */
function onlySwitches(value: unknown): FaioSettings {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const out: FaioSettings = {};
  if ('type' in v) out.type = v['type'] as FaioSettings['type'];
  if ('status' in v) out.status = v['status'] as FaioSettings['status'];
  if ('offered' in v) out.offered = v['offered'] as boolean;
  if ('enableOnLogin' in v) out.enableOnLogin = v['enableOnLogin'] as boolean;
  return out;
}
