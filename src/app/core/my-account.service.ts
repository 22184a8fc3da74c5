import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiService, FormFields } from './api.service';

/**
 * One value placed into a server path as a single segment: every character that
 * could end the segment or change the path ("/", "?", "#", "%", blanks) is
 * percent-encoded, so that outside input never reaches another path.
 */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value));
}

export type ScriptsFilter = 'all' | 'hidden' | 'active';

/** A refill request: the refill form's fields with the profile and the Rx number. */
export interface ScriptRefillRequest extends FormFields {
  profileid: number | string;
  rndc: string;
}

/**
 * Paths of the signed-in account: profiles, prescriptions and settings. Every
 * method hands back the client's answer unchanged; nothing is caught or kept.
 */
@Injectable({ providedIn: 'root' })
export class MyAccountService {
  private readonly api = inject(ApiService);

  viewSettingsPost<T = unknown>(settings: FormFields): Observable<T> {
    return this.api.post<T>('/advancesettingspost/', settings);
  }

  getScripts<T = unknown>(profile: number | string, filter: ScriptsFilter = 'all'): Observable<T> {
    return this.api.get<T>(`/scripts_${pathSegment(filter)}/${pathSegment(profile)}/`);
  }

  /**
   * The Rx number comes hex-encoded by the prescription list ("12" as "3132");
   * percent-encoding leaves that form unchanged and keeps anything else in one segment.
   */
  hiderx<T = unknown>(profile: number | string, rx: string): Observable<T> {
    return this.api.get<T>(`/hiderx/${pathSegment(profile)}/${pathSegment(rx)}/`);
  }

  unhiderx<T = unknown>(profile: number | string, rx: string): Observable<T> {
    return this.api.get<T>(`/unhiderx/${pathSegment(profile)}/${pathSegment(rx)}/`);
  }

  displayrx<T = unknown>(profile: number | string, rx: string): Observable<T> {
    return this.api.get<T>(`/displayrx/${pathSegment(profile)}/${pathSegment(rx)}/`);
  }

  undisplayrx<T = unknown>(profile: number | string, rx: string): Observable<T> {
    return this.api.get<T>(`/undisplayrx/${pathSegment(profile)}/${pathSegment(rx)}/`);
  }

  /** The path names the profile first, although the text comes first here. */
  scriptsSearch<T = unknown>(text: string, profile: number | string): Observable<T> {
    return this.api.post<T>(`/scriptsearch/${pathSegment(profile)}/${pathSegment(text)}/`, {
      script_search: text,
    });
  }

  /** The path puts the Rx number before the pec, the reverse of the arguments. */
  getDrugDetail<T = unknown>(profile: number | string, pec: string, rxnbr: string): Observable<T> {
    return this.api.get<T>(
      `/drugdetails/${pathSegment(profile)}/${pathSegment(rxnbr)}/${pathSegment(pec)}/`,
    );
  }

  emailScript<T = unknown>(profile: number | string, rxnbr: string, pec: string): Observable<T> {
    return this.api.post<T>(
      `/email-script/${pathSegment(profile)}/${pathSegment(rxnbr)}/${pathSegment(pec)}/`,
    );
  }

  updateShipping<T = unknown>(profile: number | string, name: string): Observable<T> {
    return this.api.post<T>('/editshipping/', { profile, name });
  }

  removeProfile<T = unknown>(profile: number | string): Observable<T> {
    return this.api.post<T>(`/removeprofile/${pathSegment(profile)}/`);
  }

  changePass<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/update-password/', form);
  }

  changeSettingEmail<T = unknown>(settings: FormFields): Observable<T> {
    return this.api.post<T>('/update-email/', settings);
  }

  recoveryPass<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/info-recovery/', form);
  }

  scriptrefill<T = unknown>(request: ScriptRefillRequest): Observable<T> {
    return this.api.post<T>(
      `/scriptrefill/${pathSegment(request.profileid)}/${pathSegment(request.rndc)}/`,
      request,
    );
  }

  deleteAccount<T = unknown>(): Observable<T> {
    return this.api.get<T>('/delete-account/');
  }
}
