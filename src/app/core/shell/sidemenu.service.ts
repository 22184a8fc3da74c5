import { ComponentRef, Injectable, Type, inject, reflectComponentType } from '@angular/core';
import {
  ActivationEnd,
  Event as RouterEvent,
  NavigationEnd,
  NavigationStart,
  Router,
} from '@angular/router';
import { Subscription } from 'rxjs';

import { GlobalService } from '../global.service';
import { SidemenuBackButtonComponent } from './sidemenu/sidemenu-back-button.component';
import { SidemenuComponent } from './sidemenu/sidemenu.component';

/** Options of one side panel; a caller gives any subset over the defaults. */
export interface SidemenuOptions {
  /** Close as soon as the address differs from the one at opening (query included). */
  closeOnLeave: boolean;
  /** Close when the address has fewer "/"-separated parts than the one at opening. */
  closeOnRoot: boolean;
  /** Put the panel back button after the hosted screen. */
  backButton: boolean;
  /** Lay the hosted screen out as a full page. */
  isPage: boolean;
  /** The panel's width in pixels, also the left padding of the tab's main area. */
  width: number;
  animated: boolean;
  /** Further style classes of the panel, separated by blanks. */
  cssClass?: string;
  /** Where the back button goes back to; one page back in the tab without it. */
  backRoute?: string;
}

export const SIDEMENU_DEFAULTS: SidemenuOptions = {
  closeOnLeave: false,
  closeOnRoot: true,
  backButton: true,
  isPage: true,
  width: 352,
  animated: true,
};

/** The notices a hosted screen may offer, as a screen on a tab's stack gets them. */
export interface SidemenuLifecycle {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
}

type Notice = keyof SidemenuLifecycle;

/** One open panel. */
export interface SidemenuEntry {
  tab: string;
  presentedUrl: string;
  /** The screen kind the panel was opened with. */
  kind: Type<unknown>;
  nestedComponent?: ComponentRef<unknown>;
  sidemenuEl: ComponentRef<SidemenuComponent>;
  params: SidemenuOptions;
  willOpened: boolean;
  willClosed?: boolean;
}

/** The tab of an address: the piece after "/tabs/", cut at the first "?". */
export function tabName(url: string): string {
  return (url.split('/')[2] ?? '').split('?')[0];
}

/** The number of pieces an address splits into at "/". */
export function partCount(url: string): number {
  return url.split('/').length;
}

const MAX_PAD_RETRIES = 100;

/**
 * The side panels of tablets and desktops: one stack of panels per tab, each
 * hosting a list screen beside the tab's main area. Panels close by the
 * navigation rules of their options, hide while another tab is shown, and pass
 * their screen the same enter and leave notices as a tab's stack does.
 */
@Injectable({ providedIn: 'root' })
export class SidemenuService {
  private readonly global = inject(GlobalService);
  private readonly router = inject(Router);

  /** Open panels of all tabs, in opening order. */
  readonly sidemenus: SidemenuEntry[] = [];
  /** The tab in which the last navigation ended or the last panel was opened. */
  currentTab?: string;

  private routerSubscription?: Subscription;
  private activationHandledFor?: number;
  private navigationId?: number;
  private padTimer?: ReturnType<typeof setTimeout>;

  /** Opens a panel hosting `kind`; completes when it is fully open. */
  async open(kind: Type<unknown>, options: Partial<SidemenuOptions> = {}): Promise<void> {
    if (this.isVisible(kind)) return;
    const params: SidemenuOptions = { ...SIDEMENU_DEFAULTS, ...options };
    const place = this.global.refs.sidemenu;
    if (!place) {
      console.error('SidemenuService – open(): no side-panel place in the shell');
      return;
    }

    const container = place.createComponent(SidemenuComponent);
    container.instance.animatedMode = params.animated;
    const url = this.router.url;
    const entry: SidemenuEntry = {
      tab: tabName(url),
      presentedUrl: url,
      kind,
      sidemenuEl: container,
      params,
      willOpened: true,
    };
    this.sidemenus.push(entry);

    const element = container.instance.element;
    element.style.width = `${params.width}px`;
    for (const cls of (params.cssClass ?? '').split(' ').filter(Boolean))
      element.classList.add(cls);

    this.listen();
    // The panel is made outside any template: it is drawn now, so that its place for the screen exists.
    container.changeDetectorRef.detectChanges();
    const screenPlace = await container.instance.rendered;
    if (entry.willClosed) return;

    const screen = screenPlace.createComponent(kind);
    this.markHosted(kind, screen);
    entry.nestedComponent = screen;
    if (params.isPage) (screen.location.nativeElement as HTMLElement).classList.add('ion-page');
    if (params.backButton) {
      const back = screenPlace.createComponent(SidemenuBackButtonComponent);
      back.setInput('backRoute', params.backRoute);
    }
    // The panel is made outside any template: it is drawn now, so that its place for the screen exists.
    container.changeDetectorRef.detectChanges();

    this.resizeRight(true);
    this.currentTab = tabName(this.router.url);
    this.notify(entry, 'ionViewWillEnter');
    if (params.animated) await container.instance.animated;
    if (entry.willClosed) return;
    entry.willOpened = false;
    element.classList.add('animated');
    this.notify(entry, 'ionViewDidEnter');
  }

  /** Closes the top panel of the current tab. */
  close(): void {
    const entry = this.getSidemenu(tabName(this.router.url));
    if (!entry) return;
    this.remove(entry);
  }

  /** Whether the current tab shows a panel (hosting `kind`, when given). */
  isVisible(kind?: Type<unknown>): boolean {
    const tab = tabName(this.router.url);
    return this.sidemenus.some(
      (entry) =>
        entry.tab === tab &&
        !entry.willClosed &&
        !entry.sidemenuEl.instance.element.classList.contains('ion-page-hidden') &&
        (kind === undefined || entry.kind === kind),
    );
  }

  /** Scrolls the top panel's list so that the item at `index` comes into view. */
  async scrollToItem(index: number | null | undefined, gap = 0, offset = 68): Promise<void> {
    if (index === null || index === undefined || typeof index !== 'number' || Number.isNaN(index))
      return;
    const entry = this.getSidemenu(tabName(this.router.url));
    if (!entry || entry.willClosed) return;
    const panel = entry.sidemenuEl.instance.element;
    const content = panel.querySelector('ion-content') as
      | (HTMLElement & {
          scrollToPoint?: (x: number, y: number, duration?: number) => Promise<void>;
        })
      | null;
    const item = panel.querySelector('.sidemenu-item');
    if (!content || !item) return;
    const height = parseInt(getComputedStyle(item).height, 10);
    if (Number.isNaN(height)) return;
    const top = index * (height + gap) + offset;
    const duration = entry.willOpened ? 0 : 300;
    if (typeof content.scrollToPoint === 'function') {
      void content.scrollToPoint(0, top, duration);
    } else {
      content.scrollTo({ top, behavior: duration ? 'smooth' : 'auto' });
    }
  }

  /** The top panel of a tab: the last one opened there. */
  getSidemenu(tab: string): SidemenuEntry | undefined {
    for (let i = this.sidemenus.length - 1; i >= 0; i--) {
      if (this.sidemenus[i].tab === tab) return this.sidemenus[i];
    }
    return undefined;
  }

  private remove(entry: SidemenuEntry): void {
    entry.willClosed = true;
    const index = this.sidemenus.indexOf(entry);
    if (index >= 0) this.sidemenus.splice(index, 1);
    const container = entry.sidemenuEl;
    void container.instance.leave().then(() => container.destroy());
    this.resizeRight(false);
    if (this.sidemenus.length === 0) {
      this.routerSubscription?.unsubscribe();
      this.routerSubscription = undefined;
      this.currentTab = undefined;
      if (this.padTimer !== undefined) clearTimeout(this.padTimer);
      this.padTimer = undefined;
    }
  }

  private listen(): void {
    if (this.routerSubscription) return;
    this.routerSubscription = this.router.events.subscribe((event) => this.onRouteChange(event));
  }

  private onRouteChange(event: RouterEvent): void {
    if (event instanceof NavigationStart) {
      this.navigationStarted(event);
    } else if (event instanceof ActivationEnd) {
      this.screenActivated(event);
    } else if (event instanceof NavigationEnd) {
      this.navigationEnded(event);
    }
  }

  private navigationStarted(event: NavigationStart): void {
    this.navigationId = event.id;
    const left = this.currentTab ?? tabName(this.router.url);
    const target = tabName(event.url);
    const top = this.getSidemenu(tabName(this.router.url));
    if (top) {
      const leaves =
        (top.presentedUrl !== event.url && top.params.closeOnLeave) ||
        (partCount(top.presentedUrl) > partCount(event.url) && top.params.closeOnRoot) ||
        target !== left;
      if (leaves) this.notify(top, 'ionViewWillLeave');
    }
    if (target === left) return;
    for (const entry of this.sidemenus) {
      if (entry === top) continue;
      if (entry.tab === target) this.notify(entry, 'ionViewWillEnter');
      else if (entry.tab === left) this.notify(entry, 'ionViewWillLeave');
    }
  }

  private screenActivated(event: ActivationEnd): void {
    const component = event.snapshot.component;
    if (!component || reflectComponentType(component)?.selector === 'app-tabs') return;
    // One navigation activates several routes, innermost first; the rules apply once.
    if (this.navigationId !== undefined && this.activationHandledFor === this.navigationId) return;
    this.activationHandledFor = this.navigationId;

    const url = this.router.url;
    const tab = tabName(url);
    if (tab !== this.currentTab) {
      for (const entry of this.sidemenus)
        entry.sidemenuEl.instance.element.classList.add('ion-page-hidden');
      for (const entry of this.sidemenus) {
        if (entry.tab === tab)
          entry.sidemenuEl.instance.element.classList.remove('ion-page-hidden');
      }
      return;
    }
    const top = this.getSidemenu(tab);
    if (!top) return;
    if (
      (partCount(top.presentedUrl) > partCount(url) && top.params.closeOnRoot) ||
      (top.presentedUrl !== url && top.params.closeOnLeave)
    ) {
      this.notify(top, 'ionViewDidLeave');
      this.remove(top);
      return;
    }
    this.resizeRight(true);
  }

  private navigationEnded(event: NavigationEnd): void {
    const left = this.currentTab;
    const target = tabName(event.urlAfterRedirects);
    if (left !== undefined && target !== left) {
      for (const entry of [...this.sidemenus]) {
        if (entry.tab === target) this.notify(entry, 'ionViewDidEnter');
        else if (entry.tab === left) this.notify(entry, 'ionViewDidLeave');
      }
    }
    // The listener may have gone with the last panel during this navigation.
    if (this.sidemenus.length > 0) this.currentTab = tabName(this.router.url);
    // The screen that this navigation shows is in its outlet only now: at its activation the
    // padding can have gone to the screen shown before it.
    if (this.getSidemenu(target)) this.resizeRight(true);
  }

  /** Pads the main area by the current tab's top panel, or removes the padding when none is left. */
  private resizeRight(opening: boolean, attempt = 0): void {
    const main = this.mainArea();
    if (!main) {
      if (opening && attempt < MAX_PAD_RETRIES && this.sidemenus.length > 0) {
        if (this.padTimer !== undefined) clearTimeout(this.padTimer);
        this.padTimer = setTimeout(() => {
          this.padTimer = undefined;
          this.resizeRight(true, attempt + 1);
        });
      }
      return;
    }
    const top = this.getSidemenu(tabName(this.router.url));
    if (opening) {
      if (!top) return;
      const padding = `${top.params.width}px`;
      if (main.style.paddingLeft !== padding) main.style.paddingLeft = padding;
    } else if (!top) {
      main.style.removeProperty('padding-left');
    }
  }

  /** The screen element shown by the innermost navigation outlet, unless it is the tab shell. */
  private mainArea(): HTMLElement | undefined {
    const outlets = Array.from(
      document.querySelectorAll<HTMLElement>('ion-router-outlet, router-outlet'),
    ).filter((outlet) => !outlet.closest('app-sidemenu') && !outlet.closest('.ion-page-hidden'));
    const innermost = outlets[outlets.length - 1];
    if (!innermost) return undefined;
    let shown: HTMLElement | undefined;
    if (innermost.tagName.toLowerCase() === 'ion-router-outlet') {
      const pages = Array.from(innermost.children).filter(
        (child): child is HTMLElement =>
          child instanceof HTMLElement &&
          child.classList.contains('ion-page') &&
          !child.classList.contains('ion-page-hidden'),
      );
      shown = pages[pages.length - 1];
    } else {
      // Angular's plain outlet puts its screen right after itself.
      const next = innermost.nextElementSibling;
      shown = next instanceof HTMLElement ? next : undefined;
    }
    if (!shown || shown.tagName.toLowerCase() === 'app-tabs') return undefined;
    return shown;
  }

  private markHosted(kind: Type<unknown>, screen: ComponentRef<unknown>): void {
    const declaresInput = reflectComponentType(kind)?.inputs.some(
      (input) => input.templateName === 'isSidemenu',
    );
    if (declaresInput) {
      screen.setInput('isSidemenu', true);
    } else {
      (screen.instance as { isSidemenu?: boolean }).isSidemenu = true;
    }
  }

  private notify(entry: SidemenuEntry, notice: Notice): void {
    const screen = entry.nestedComponent?.instance as SidemenuLifecycle | undefined;
    const handler = screen?.[notice];
    if (typeof handler === 'function') handler.call(screen);
  }
}
