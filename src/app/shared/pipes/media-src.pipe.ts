import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { OnDestroy, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { StorageAuthToken } from '../../core/platform/storage-auth-token';

/**
 * The storage bucket's download prefix of this build: the emulator's, on its origin (the page's
 * own when the setting is empty), while the build sets an emulator origin; else the real one.
 */
export function storageBucketPrefix(emulatorOrigin: string | undefined): string {
  if (emulatorOrigin === undefined) return environment.firebaseStorageUrlPrefix;
  const origin = emulatorOrigin || (typeof location !== 'undefined' ? location.origin : '');
  return `${origin}/v0/b/${environment.firebase.storageBucket}/o/`;
}

/**
 * True when the address lies inside the storage bucket's download prefix,
 * judged on the parsed address (same origin, path under the prefix's path),
 * so that a look-alike host or a user-info trick never gets the ID token.
 * The real bucket is reached only over https; an emulator answers on its own scheme.
 */
export function isInStorageBucket(
  address: string,
  prefix: string = storageBucketPrefix(environment.firebaseEmulatorOrigin),
  requireHttps = environment.firebaseEmulatorOrigin === undefined,
): boolean {
  if (!prefix) return false;
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(prefix);
  } catch {
    return false;
  }
  if (requireHttps && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  if (url.origin !== base.origin) return false;
  return url.pathname.startsWith(base.pathname);
}

/**
 * A chat attachment in the storage bucket, downloaded with the signed-in
 * user's ID token and shown from an object address; any other address is
 * given back unchanged. Use with `async`: `[src]="address | mediaSrc | async"`,
 * or `(address | mediaSrc: true | async)` for the plain object address.
 *
 * Each use keeps the last object address it made and releases it when a new
 * one replaces it or when the view that uses it goes away.
 */
@Pipe({ name: 'mediaSrc' })
export class MediaSrcPipe implements PipeTransform, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly authToken = inject(StorageAuthToken);

  private objectUrl?: string;
  private released = false;

  transform(address: string | null | undefined, raw = false): Promise<string | SafeUrl | null> {
    if (!address) return Promise.resolve('');
    if (!isInStorageBucket(address)) return Promise.resolve(address);
    return this.download(address, raw);
  }

  ngOnDestroy(): void {
    this.released = true;
    this.revoke();
  }

  private async download(address: string, raw: boolean): Promise<string | SafeUrl | null> {
    try {
      const token = await this.authToken.getIdToken();
      const headers = token ? new HttpHeaders({ Authorization: `Bearer ${token}` }) : undefined;
      const body = await firstValueFrom(this.http.get(address, { headers, responseType: 'blob' }));
      if (!body || body.size === 0) return this.released ? null : '';
      const objectUrl = URL.createObjectURL(body);
      if (this.released) {
        URL.revokeObjectURL(objectUrl);
        return null;
      }
      this.revoke();
      this.objectUrl = objectUrl;
      return raw ? objectUrl : this.sanitizer.bypassSecurityTrustUrl(objectUrl);
    } catch (error) {
      const reason =
        error instanceof HttpErrorResponse
          ? `the answer's status was ${error.status}`
          : String(error);
      console.error(`MediaSrcPipe – transform(): download failed, ${reason}`);
      return null;
    }
  }

  private revoke(): void {
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = undefined;
    }
  }
}
