import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
// Part of the app's first download: the toolkit is imported piece by piece here, since its
// root export would bring every control used anywhere in the app into that download.
import { Subject } from 'rxjs';

import { GlobalService } from './global.service';
import { KeyboardControl } from './platform/keyboard-control';
import { StatusBarControl } from './platform/status-bar-control';
import type { ColorScheme } from './records/session.records';
import { tagText } from './tag-text';
import { ActionSheetController } from './overlay-controllers';

export const DARK_QUERY = '(prefers-color-scheme: dark)';
export const SCHEME_STORAGE_KEY = 'dark_mode_scheme';

/** Whether a scheme puts the dark colours in force, given the system's current preference. */
export function isDarkScheme(scheme: string, systemPrefersDark: boolean): boolean {
  if (scheme === 'dark') return true;
  if (scheme === 'auto') return systemPrefersDark;
  return false;
}

/**
 * The app's colour scheme: light, dark or automatic (following the system).
 * The choice is kept in local storage and applied to the page, the phone's
 * status bar and keyboard; the maps follow `schemeChangedSubscription`.
 */
@Injectable({ providedIn: 'root' })
export class DarkModeService {
  private readonly global = inject(GlobalService);
  private readonly document = inject(DOCUMENT);
  private readonly statusBar = inject(StatusBarControl);
  private readonly keyboard = inject(KeyboardControl);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly destroyRef = inject(DestroyRef);

  /** Carries `enabled` after every change of the scheme. */
  readonly schemeChangedSubscription = new Subject<boolean>();

  private systemQuery?: MediaQueryList;
  private listening = false;

  isDarkModeSupported(): boolean {
    const query = this.query();
    return !!query && query.media !== 'not all';
  }

  async initialize(): Promise<void> {
    try {
      const stored = this.storedScheme();
      const scheme = stored ?? (this.isDarkModeSupported() ? 'auto' : 'light');
      await this.setScheme(scheme);
      this.listenToSystem();
    } catch (err) {
      console.error('Error initialize Dark Mode Service', err);
    }
  }

  async setScheme(scheme: ColorScheme | string): Promise<void> {
    const enabled = isDarkScheme(scheme, this.systemPrefersDark());
    this.global.dark_mode = { enabled, scheme: scheme as ColorScheme };
    try {
      localStorage.setItem(SCHEME_STORAGE_KEY, scheme);
    } catch (err) {
      console.error('DarkModeService – setScheme(): storage', err);
    }
    this.document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', enabled ? '#000000' : '#ffffff');
    this.document.body.classList.toggle('dark', enabled);
    this.document.documentElement.classList.toggle('ion-palette-dark', enabled);
    // The phone's own bars follow; in the browser these change nothing.
    await Promise.all([
      this.statusBar.setStyle(enabled ? 'light' : 'default'),
      this.statusBar.setBackgroundColor(enabled ? '#000000' : '#f8f8f8'),
      this.keyboard.setDark(enabled),
    ]).catch((err) => console.error('DarkModeService – setScheme(): device bars', err));
    this.schemeChangedSubscription.next(enabled);
  }

  async presentModeActionSheet(): Promise<void> {
    if (!this.isDarkModeSupported()) return;
    const tags = this.global.tags;
    const sheet = await this.actionSheets.create({
      header: tagText(tags, 'appearance') || undefined,
      buttons: [
        { text: tagText(tags, 'light'), handler: () => void this.setScheme('light') },
        { text: tagText(tags, 'dark'), handler: () => void this.setScheme('dark') },
        { text: tagText(tags, 'auto'), handler: () => void this.setScheme('auto') },
        { text: tagText(tags, 'cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private storedScheme(): string | null {
    try {
      return localStorage.getItem(SCHEME_STORAGE_KEY);
    } catch {
      return null;
    }
  }

  private query(): MediaQueryList | undefined {
    if (!this.systemQuery) {
      const view = this.document.defaultView;
      this.systemQuery =
        typeof view?.matchMedia === 'function' ? view.matchMedia(DARK_QUERY) : undefined;
    }
    return this.systemQuery;
  }

  private systemPrefersDark(): boolean {
    return this.query()?.matches ?? false;
  }

  /**
   * A change of the system's preference matters only while the user lets the
   * system decide ("auto"); a chosen "light" or "dark" stays as chosen.
   */
  private listenToSystem(): void {
    const query = this.query();
    if (!query || this.listening) return;
    this.listening = true;
    const onChange = () => {
      if (this.global.dark_mode.scheme === 'auto') void this.setScheme('auto');
    };
    query.addEventListener('change', onChange);
    this.destroyRef.onDestroy(() => query.removeEventListener('change', onChange));
  }
}
