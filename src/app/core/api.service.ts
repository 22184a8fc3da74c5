import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  MonoTypeOperatorFunction,
  Observable,
  catchError,
  defer,
  from,
  map,
  switchMap,
  tap,
  throwError,
  timeout,
} from 'rxjs';

import { environment } from '../../environments/environment';
import {
  DeviceFields,
  FORM_CONTENT_TYPE,
  FormFields,
  encodeForm,
  mergeFields,
} from './api-framing';
import { takeEarlyAnswer } from './early-startup';
import { GlobalService } from './global.service';
import { NativeHttp } from './platform/native-http';
import { PlatformInfo } from './platform/platform-info';
import { FirebaseTokenService } from './push/firebase-token.service';
import { UtilsService } from './utils.service';
import { tagText } from './tag-text';

export type { DeviceFields, FormFields } from './api-framing';
export { FORM_CONTENT_TYPE, encodeForm, mergeFields } from './api-framing';

/** True when an answer says that the login the app believes in has expired on the server. */
export function carriesExpiredLogin(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const a = answer as Record<string, unknown>;
  return a['is_logged'] === 'FALSE' && a['from'] === 'logged_and_valid_token';
}

/**
 * A request without a usable answer, as callers see and log it: the status
 * (0 when no answer came) and the server path. The request address carries the
 * API key and never goes into an error, nor does a native error's own text.
 */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly path: string,
  ) {
    super(`HTTP ${status} for ${path}`);
    this.name = 'RequestFailure';
  }
}

function requestFailure(err: unknown, path: string): RequestFailure {
  if (err instanceof RequestFailure) return err;
  const status =
    err instanceof HttpErrorResponse ? err.status : (err as { status?: unknown } | null)?.status;
  return new RequestFailure(typeof status === 'number' ? status : 0, path);
}

function parseJson<T>(text: string): T {
  return JSON.parse(text) as T;
}

/** The one client of the pharmacy server. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);
  private readonly nativeHttp = inject(NativeHttp);
  private readonly platform = inject(PlatformInfo);
  private readonly tokens = inject(FirebaseTokenService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);

  /** The request address of a server path ("/about/"). */
  url(path: string): string {
    return `${environment.API_URL}api${path}${environment.API_KEY}`;
  }

  get<T = unknown>(path: string): Observable<T> {
    const url = this.url(path);
    if (this.platform.isNative()) {
      // The native request leaves as soon as it is asked for.
      const pending = this.nativeHttp.request({
        method: 'GET',
        url,
        headers: this.nativeHeaders(),
      });
      // A failure nobody asks for must not surface as an unhandled rejection.
      pending.catch(() => undefined);
      return from(pending).pipe(
        this.timeLimit(),
        catchError((err: unknown) => throwError(() => requestFailure(err, path))),
        map((res) => parseJson<T>(res.data)),
        tap((answer) => this.checkSession(answer)),
      );
    }
    // A start-up request sent before the app booted is answered by that request.
    const answer = defer(() => {
      const early = takeEarlyAnswer(`GET ${path}`);
      return early
        ? from(early)
        : this.http.get(url, {
            headers: this.browserHeaders(),
            withCredentials: true,
            responseType: 'text',
          });
    });
    return answer.pipe(
      this.timeLimit(),
      catchError((err: unknown) => throwError(() => requestFailure(err, path))),
      map((text) => parseJson<T>(text)),
      tap((answer) => this.checkSession(answer)),
    );
  }

  /** Built and sent when subscribed, once per subscription. */
  post<T = unknown>(path: string, fields?: FormFields | null): Observable<T> {
    const url = this.url(path);
    return defer(() => from(this.tokens.getToken())).pipe(
      map((token) => mergeFields(this.deviceFields(token), fields)),
      switchMap((body) => {
        if (this.platform.isNative()) {
          return from(
            this.nativeHttp.request({
              method: 'POST',
              url,
              headers: this.nativeHeaders(),
              data: body,
            }),
          ).pipe(
            map((res) => res.data),
            this.timeLimit(),
          );
        }
        const encoded = encodeForm(body);
        // Taken only when the early request carried this very body.
        const early = takeEarlyAnswer(`POST ${path}`, encoded);
        if (early) return from(early).pipe(this.timeLimit());
        return this.http
          .post(url, encoded, {
            headers: this.browserHeaders(),
            withCredentials: true,
            responseType: 'text',
          })
          .pipe(this.timeLimit());
      }),
      catchError((err: unknown) => throwError(() => requestFailure(err, path))),
      map((text) => parseJson<T>(text)),
      tap((answer) => this.checkSession(answer)),
    );
  }

  /** A plain GET of an app file, without the server framing. */
  static<T = unknown>(address: string): Observable<T> {
    return defer(() => {
      const early = takeEarlyAnswer(`GET ${address}`);
      return early
        ? from(early).pipe(map((text) => parseJson<T>(text)))
        : this.http.get<T>(address);
    }).pipe(this.timeLimit());
  }

  /**
   * Fails a request whose answer has not come within the build's time limit,
   * as a request without answer (status 0); the browser's request is cancelled.
   */
  private timeLimit<T>(): MonoTypeOperatorFunction<T> {
    return timeout<T>({ first: environment.requestTimeoutMs });
  }

  deviceFields(token: string): DeviceFields {
    return {
      device_token: this.global.device_token,
      device_timezone: this.global.device_timezone,
      device_type: this.global.push_type,
      device_firebase_token: token,
    };
  }

  private browserHeaders(): HttpHeaders {
    return new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });
  }

  private nativeHeaders(): Record<string, string> {
    return { 'Content-Type': FORM_CONTENT_TYPE, withCredentials: 'true' };
  }

  /** Logs the user out when the server says that the login has expired. */
  private checkSession(answer: unknown): void {
    if (!this.global.user || !carriesExpiredLogin(answer)) return;
    void this.endExpiredSession();
  }

  private async endExpiredSession(): Promise<void> {
    try {
      const top = await this.loadingCtrl.getTop();
      if (top) await top.dismiss();
    } catch (err) {
      console.error('ApiService – checkSession(): loading', err);
    }
    this.global.logoutEmitter.next();
    const segments = this.router.url.split('?')[0].split('/').filter(Boolean);
    const tab = segments[1];
    void this.router.navigateByUrl(tab ? `/tabs/${tab}` : '/tabs/home');
    void this.utils.showToast(
      tagText(this.global.tags, 'session_has_expired', 'Session has expired'),
      true,
    );
  }
}
