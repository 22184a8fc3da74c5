import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';

import { ApiService } from './api.service';
import { pathSegment } from './my-account.service';
import type {
  HealthNewsRequest,
  HealthNewsResponse,
  HealthVidsRequest,
  HealthVidsResponse,
  HelpResponse,
  PillIdentForm,
  PillIdentInfoResponse,
} from './records/content.records';

/** The drug sheet of a reminder event's drug. */
export type ReminderEventDrugRequest = {
  device_token: string;
  event_id: string | number;
  device_token_key: string;
};

/**
 * Paths of the patient resources: health news and videos, the pill identifier,
 * drug sheets and the FAQ. Every method hands back the client's answer unchanged.
 */
@Injectable({ providedIn: 'root' })
export class PatientResourcesService {
  private readonly api = inject(ApiService);

  getHealthNews(page: number, request: HealthNewsRequest): Observable<HealthNewsResponse> {
    return this.api.post<HealthNewsResponse>(`/healthnews/${pathSegment(page)}/`, request);
  }

  getHealthArticle<T = unknown>(id: string | number): Observable<T> {
    return this.api.get<T>(`/healtharticle/${pathSegment(id)}/`);
  }

  getHealthVids(page: number, request: HealthVidsRequest): Observable<HealthVidsResponse> {
    return this.api.post<HealthVidsResponse>(`/healthvids/${pathSegment(page)}/`, request);
  }

  pillIdentPost<T = unknown>(page: number, form: PillIdentForm): Observable<T> {
    const { drugname, pillmark, pillcolor, pillshape, pillscore } = form;
    return this.api.post<T>(`/pillidentpost/${pathSegment(page)}/`, {
      drugname,
      pillmark,
      pillcolor,
      pillshape,
      pillscore,
    });
  }

  getPillIdentInfo(): Observable<PillIdentInfoResponse> {
    return this.api.get<PillIdentInfoResponse>('/pillidentinfo/');
  }

  /**
   * The code may come from a scanned label, so it travels as one encoded segment.
   * Callers that also hold the drug's name may pass it; the path does not use it.
   */
  drugEducationInfo<T = unknown>(ndc: string, _name?: unknown): Observable<T> {
    return this.api.get<T>(`/drugeducationinfo/${pathSegment(ndc)}/`);
  }

  /** The name arrives already reduced to a path piece by the drug detail screen. */
  drugEducationInfoName<T = unknown>(ndc: string, name: string): Observable<T> {
    return this.api.get<T>(`/drugeducationinfoname/${pathSegment(ndc)}/${pathSegment(name)}/`);
  }

  reminderEventDrug<T = unknown>(request: ReminderEventDrugRequest): Observable<T> {
    return this.api.post<T>('/read-single-reminder-event-drug/', request);
  }

  /**
   * The path names the drug first; each blank of the name travels as "_". A name
   * of "." or ".." would move up the path, so it is refused without a request.
   */
  drugSearch<T = unknown>(page: number, name: string): Observable<T> {
    const piece = name.replace(/ /g, '_');
    if (piece === '.' || piece === '..') {
      return throwError(() => new Error(`not a drug name: "${piece}"`));
    }
    return this.api.post<T>(`/drugsearchpost/${pathSegment(piece)}/${pathSegment(page)}/`);
  }

  help(): Observable<HelpResponse> {
    return this.api.get<HelpResponse>('/help/');
  }
}
