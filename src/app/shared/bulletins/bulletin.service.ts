import { Injectable, inject, signal } from '@angular/core';

import { StartupGate } from '../../core/startup-gate';
import { isDesktop } from '../../core/utils.service';
import type { BulletinAnswer, BulletinOptions } from './bulletin.records';
import { ModalController } from '../../core/overlay-controllers';

/** The sheet's distance from the bottom edge: 40 px on desktops, else 8 px above the safe area. */
export function bulletinBottomOffset(desktop: boolean): string {
  return desktop ? '40px' : 'calc(8px + env(safe-area-inset-bottom, 0px))';
}

/**
 * The bottom-sheet prompts that explain a permission before the platform asks
 * for it. One sheet at a time: the caller awaits `onEvent`, does its own work
 * while the sheet may still be up, and then calls `dismiss`. A sheet waits until
 * the start-up has finished with its texts and no start-up or connection alert stands.
 */
@Injectable({ providedIn: 'root' })
export class BulletinService {
  private readonly modalCtrl = inject(ModalController);
  private readonly gate = inject(StartupGate);

  /** The sheet shown now; absent after `dismiss`. */
  bulletin?: HTMLIonModalElement;
  /** The current sheet's answer: true from its submitting button, nothing when it closed without. */
  onEvent: Promise<BulletinAnswer> = Promise.resolve(undefined);
  /** Resolves once the current sheet has closed. */
  dismissed: Promise<void> = Promise.resolve();

  /** Shows a bulletin; resolves once its sheet has been created and is being shown. */
  async present(options: BulletinOptions): Promise<void> {
    await this.gate.whenOpen();
    if (this.bulletin) await this.dismiss();

    const presented = signal(false);
    let answer: (value: BulletinAnswer) => void = () => undefined;
    const onEvent = new Promise<BulletinAnswer>((resolve) => (answer = resolve));

    const sheet = await this.modalCtrl.create({
      component: options.component,
      componentProps: { type: options.type, presented, respond: () => answer(true) },
      cssClass: ['bullet-in', ...(options.cssClass ? options.cssClass.split(' ') : [])],
      // A single break point at the content's own height; dragging down to 0 closes.
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      backdropBreakpoint: 0,
      backdropDismiss: true,
      showBackdrop: true,
      handle: false,
    });
    sheet.style.setProperty('--height', 'auto');
    sheet.style.setProperty('--background', 'transparent');
    sheet.style.setProperty('--box-shadow', 'none');
    sheet.style.setProperty('--backdrop-opacity', '0.6');
    sheet.style.setProperty('--bulletin-bottom-offset', bulletinBottomOffset(isDesktop()));
    sheet.style.zIndex = '30001';

    this.bulletin = sheet;
    this.onEvent = onEvent;
    this.dismissed = sheet.onDidDismiss().then(() => {
      // Closed without its button (or after it): a caller still waiting gets nothing.
      answer(undefined);
    });

    void sheet.present().then(
      () => presented.set(true),
      (err: unknown) => console.error('BulletinService – present()', err),
    );
  }

  /** Closes the current bulletin and waits until it is gone; nothing when none is current. */
  async dismiss(): Promise<void> {
    const sheet = this.bulletin;
    if (!sheet) return;
    try {
      await sheet.dismiss();
    } catch (err) {
      console.error('BulletinService – dismiss()', err);
    }
    await this.dismissed;
    if (this.bulletin === sheet) this.bulletin = undefined;
  }
}
