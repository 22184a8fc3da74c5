import type { Type } from '@angular/core';

/** The kinds of bottom-sheet prompt. */
export enum BulletinType {
  Notifications = 0,
  Locations = 1,
  Camera = 2,
  FAIO = 3,
  FAIOSuccess = 4,
  Calendar = 5,
  PWASafari = 6,
  PWAChrome = 7,
}

/** What `BulletinService.present` takes. */
export interface BulletinOptions {
  /** The component to show; always `BulletinsComponent`. */
  component: Type<unknown>;
  type: BulletinType;
  /** Extra class of the sheet ("pwa" for the install kinds). */
  cssClass?: string;
}

/** The answer of a bulletin: true from a submitting button, nothing when it closed without. */
export type BulletinAnswer = true | undefined;
