import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { GlobalService } from './global.service';
import { ANALYTICS_COLLECT_URL, AnalyticsLibrary } from './platform/analytics-library';

const HOME = '/tabs/home';

/** The local storage key of a tracker's client id. */
export function clientIdKey(tracker: string): string {
  return `ga:${tracker}:clientId`;
}

/**
 * Reports the screens users open, and a few actions, to every analytics
 * tracker that the pharmacy's about info names. The trackers join at arrivals
 * at the home tab once the about info is there. The library's loader is added
 * with the first tracker, so that a pharmacy that names no id loads nothing;
 * commands wait in its queue until the library arrives.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly global = inject(GlobalService);
  private readonly router = inject(Router);
  private readonly library = inject(AnalyticsLibrary);
  private readonly destroyRef = inject(DestroyRef);

  /** Tracking ids in use, in the order added; each is also its tracker's name. */
  readonly trackers: string[] = [];
  initialized = false;
  private readonly created = new Set<string>();

  initialize(): void {
    try {
      this.router.events
        .pipe(
          filter((event): event is NavigationEnd => event instanceof NavigationEnd),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe((event) => this.pageViewed(event.urlAfterRedirects));
    } catch (err) {
      console.error('Error initialize Analytics Service', err);
    }
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    for (const tracker of this.trackers) {
      this.library.command(`${tracker}.send`, {
        hitType: 'event',
        eventCategory: category,
        eventAction: action,
        eventLabel: label,
        eventValue: value,
      });
    }
  }

  private pageViewed(url: string): void {
    const page = url.split('?')[0];
    const about = this.global.about_info;
    if (page === HOME && about) {
      for (const id of [about.google_analytics, about.google_analytics_dosewise]) {
        if (id && !this.trackers.includes(id)) this.trackers.push(id);
      }
    }
    if (!this.trackers.length) return;
    for (const tracker of this.trackers) {
      if (!this.created.has(tracker)) this.createTracker(tracker);
      this.library.command(`${tracker}.send`, { hitType: 'pageview', page });
    }
    this.initialized = true;
  }

  private createTracker(tracker: string): void {
    if (!this.created.size) this.library.load();
    this.created.add(tracker);
    const key = clientIdKey(tracker);
    const stored = localStorage.getItem(key) ?? undefined;
    this.library.command('create', {
      trackingId: tracker,
      name: tracker,
      clientId: stored,
      storage: 'none',
    });
    this.library.whenReady(tracker, (clientId) => {
      if (!localStorage.getItem(key) && clientId) localStorage.setItem(key, clientId);
    });
    this.library.command(`${tracker}.set`, 'anonymizeIp', true);
    this.library.command(`${tracker}.set`, 'allowAdFeatures', true);
    this.library.command(`${tracker}.set`, 'transportUrl', ANALYTICS_COLLECT_URL);
    this.library.command(`${tracker}.set`, 'checkProtocolTask', null);
  }
}
