/*
 * Turns platform events into two streams that carry no value, one for leaving the foreground and
 * one for coming back. The factory chooses the source by platform: plugin listeners feeding two
 * subjects, or one document visibility signal split by two filters. Nothing is replayed, so a
 * subscriber hears only of changes after it subscribed.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Observable, Subject, fromEvent, map, filter } from 'rxjs';

/** The app going to the background and coming back: the phone's pause and resume, the browser tab's visibility. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle(),
})
export abstract class AppLifecycle {
  abstract readonly pauses: Observable<void>;
  abstract readonly resumes: Observable<void>;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  private readonly paused = new Subject<void>();
  private readonly resumed = new Subject<void>();
  readonly pauses = this.paused.asObservable();
  readonly resumes = this.resumed.asObservable();

  constructor() {
    super();
    void App.addListener('pause', () => this.paused.next());
    void App.addListener('resume', () => this.resumed.next());
  }
}

export class BrowserAppLifecycle extends AppLifecycle {
  /**
   * Without a document, a subject that never emits keeps both streams silent. This field must stay
   * above the two below, whose initialisers read it.
   */
  private readonly visibility: Observable<boolean> =
    typeof document === 'undefined'
      ? new Subject<boolean>()
      : fromEvent(document, 'visibilitychange').pipe(
          map(() => document.visibilityState === 'hidden'),
        );
  readonly pauses = this.visibility.pipe(
    filter((hidden) => hidden),
    map(() => undefined),
  );
  readonly resumes = this.visibility.pipe(
    filter((hidden) => !hidden),
    map(() => undefined),
  );
}
