import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The analytics library's script and the address its hits are sent to. */
export const ANALYTICS_SCRIPT_URL = 'https://www.google-analytics.com/analytics.js';
export const ANALYTICS_COLLECT_URL = 'https://www.google-analytics.com/collect';

interface AnalyticsTracker {
  get(field: string): unknown;
}

interface AnalyticsQueue {
  (...args: unknown[]): void;
  q?: unknown[];
  l?: number;
  getByName?: (name: string) => AnalyticsTracker | undefined;
}

/**
 * Google Analytics, driven through its command queue. Commands given before
 * the library has arrived wait in the queue; a library that never arrives
 * (blocked, offline) simply delivers nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new GoogleAnalyticsLibrary(inject(DOCUMENT)) })
export abstract class AnalyticsLibrary {
  /** Adds the library's asynchronous loader to the page; later calls do nothing. */
  abstract load(): void;
  /** Gives one command to the library's queue ("create", "<tracker>.send", ...). */
  abstract command(...args: unknown[]): void;
  /** Once the library is ready, answers the named tracker's client id. */
  abstract whenReady(tracker: string, ready: (clientId: string | undefined) => void): void;
}

export class GoogleAnalyticsLibrary extends AnalyticsLibrary {
  private loaded = false;

  constructor(private readonly document: Document) {
    super();
  }

  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const view = this.document.defaultView as
        (Window & { ga?: AnalyticsQueue; GoogleAnalyticsObject?: string }) | null;
      if (!view) return;
      view.GoogleAnalyticsObject = 'ga';
      if (!view.ga) {
        const queue: AnalyticsQueue = (...args: unknown[]) => {
          (queue.q = queue.q ?? []).push(args);
        };
        queue.l = Date.now();
        view.ga = queue;
      }
      const script = this.document.createElement('script');
      script.async = true;
      script.src = ANALYTICS_SCRIPT_URL;
      script.onerror = () => console.error('Error loading google analytics');
      this.document.head.appendChild(script);
    } catch (err) {
      console.error('Error appending google analytics', err);
    }
  }

  command(...args: unknown[]): void {
    this.queue()?.(...args);
  }

  whenReady(tracker: string, ready: (clientId: string | undefined) => void): void {
    this.queue()?.(() => {
      const found = this.queue()?.getByName?.(tracker);
      const clientId = found?.get('clientId');
      ready(typeof clientId === 'string' ? clientId : undefined);
    });
  }

  private queue(): AnalyticsQueue | undefined {
    return (this.document.defaultView as (Window & { ga?: AnalyticsQueue }) | null)?.ga;
  }
}
