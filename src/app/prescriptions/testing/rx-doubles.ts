import { Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular';
import { Observable, Subject, isObservable, of, switchMap } from 'rxjs';

import {
  FakeLoadingController,
  FakeOverlayController,
  FakeServer,
  FakeUtils,
} from '../../accounts/testing/login-doubles';
import { AnalyticsService } from '../../core/analytics.service';
import { ApiService } from '../../core/api.service';
import { UtilsService } from '../../core/utils.service';

/** Doubles of the services around the prescription screens. */

export interface Move {
  kind: 'forward' | 'root' | 'back' | 'navigate';
  path: string;
  queryParams?: Record<string, unknown>;
}

/** Records every navigation as its kind, its joined path and its query parameters. */
export class FakeRxNav {
  readonly moves: Move[] = [];
  private record(
    kind: Move['kind'],
    commands: unknown,
    extras?: { queryParams?: Record<string, unknown> },
  ) {
    const path = Array.isArray(commands) ? commands.join('/') : String(commands);
    this.moves.push({
      kind,
      path: path.replace(/^\//, ''),
      ...(extras?.queryParams ? { queryParams: extras.queryParams } : {}),
    });
    return Promise.resolve(true);
  }
  navigateForward(commands: unknown, extras?: { queryParams?: Record<string, unknown> }) {
    return this.record('forward', commands, extras);
  }
  navigateRoot(commands: unknown, extras?: { queryParams?: Record<string, unknown> }) {
    return this.record('root', commands, extras);
  }
  navigateBack(commands: unknown, extras?: { queryParams?: Record<string, unknown> }) {
    return this.record('back', commands, extras);
  }
  back() {
    this.moves.push({ kind: 'back', path: '' });
  }
  last(): Move | undefined {
    return this.moves[this.moves.length - 1];
  }
}

export class FakeRxRouter {
  url = '/tabs/prescriptions';
  readonly events = new Subject<unknown>();
  end(url: string) {
    this.url = url;
    this.events.next(new NavigationEnd(1, url, url));
  }
  navigate(commands: unknown[], extras?: { queryParams?: Record<string, unknown> }) {
    this.url = '/' + commands.join('/');
    this.navigations.push({
      kind: 'navigate',
      path: commands.join('/'),
      queryParams: extras?.queryParams,
    });
    return Promise.resolve(true);
  }
  readonly navigations: Move[] = [];
}

/** Records each opened modal with its options; `presented` resolves once shown. */
export class FakeModalController {
  readonly created: {
    component: unknown;
    cssClass?: string;
    componentProps?: Record<string, unknown>;
  }[] = [];
  async create(options: {
    component: unknown;
    cssClass?: string;
    componentProps?: Record<string, unknown>;
  }) {
    this.created.push(options);
    return {
      present: async () => undefined,
      dismiss: async () => true,
      onWillDismiss: () => new Promise(() => undefined),
      onDidDismiss: () => new Promise(() => undefined),
    };
  }
  async getTop() {
    return undefined;
  }
}

export class FakeAnalytics {
  readonly events: string[][] = [];
  trackEvent(...args: string[]) {
    this.events.push(args);
  }
}

/** An answer that is itself a stream (a subject) is followed, so a test decides when it arrives. */
function follow(answers: Observable<unknown>): Observable<unknown> {
  return answers.pipe(switchMap((value) => (isObservable(value) ? value : of(value))));
}

export interface RxDoubles {
  server: FakeServer;
  nav: FakeRxNav;
  router: FakeRxRouter;
  alerts: FakeOverlayController;
  sheets: FakeOverlayController;
  loading: FakeLoadingController;
  modals: FakeModalController;
  utils: FakeUtils;
  analytics: FakeAnalytics;
}

export function rxDoubles(): RxDoubles {
  return {
    server: new FakeServer(),
    nav: new FakeRxNav(),
    router: new FakeRxRouter(),
    alerts: new FakeOverlayController(),
    sheets: new FakeOverlayController(),
    loading: new FakeLoadingController(),
    modals: new FakeModalController(),
    utils: new FakeUtils(),
    analytics: new FakeAnalytics(),
  };
}

export function rxProviders(d: RxDoubles): Provider[] {
  return [
    {
      provide: ApiService,
      useValue: {
        get: (path: string) => follow(d.server.api.get(path)),
        post: (path: string, fields?: Record<string, unknown>) =>
          follow(d.server.api.post(path, fields)),
      },
    },
    { provide: NavController, useValue: d.nav },
    { provide: Router, useValue: d.router },
    { provide: AlertController, useValue: d.alerts },
    { provide: ActionSheetController, useValue: d.sheets },
    { provide: LoadingController, useValue: d.loading },
    { provide: ModalController, useValue: d.modals },
    { provide: UtilsService, useValue: d.utils },
    { provide: AnalyticsService, useValue: d.analytics },
  ];
}

/** Lets every pending promise and stream step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
