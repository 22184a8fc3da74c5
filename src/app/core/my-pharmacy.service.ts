/*
 * Turns each pharmacy action into one GET or POST through ApiService and returns the resulting
 * observable, so the request goes out when the caller subscribes. Forms travel as the body to
 * fixed paths; getShipping alone puts a caller's value into its path and therefore encodes it. The
 * type parameter T is the caller's own statement about the answer: nothing checks it at run time.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiService, FormFields } from './api.service';
import { pathSegment } from './my-account.service';
import type {
  ExtraServiceSelection,
  ExtraServicesResponse,
  RegisterInfoResponse,
  ServicesResponse,
} from './records/content.records';

/** The verification of a sign-up by its PIN. */
export type VerifyRegistrationRequest = {
  auth_pin: string;
  email: string;
};

/**
 * Paths of the pharmacy: services, request forms, sign-up, quick refill and
 * contact. Every method hands back the client's answer unchanged.
 */
@Injectable({ providedIn: 'root' })
export class MyPharmacyService {
  private readonly api = inject(ApiService);

  getServices(): Observable<ServicesResponse> {
    return this.api.get<ServicesResponse>('/services/');
  }

  /** Without a selection the list of extra services; with one, that service at that store. */
  getExtraServices(): Observable<ExtraServicesResponse>;
  getExtraServices<T = unknown>(selection: ExtraServiceSelection): Observable<T>;
  /**
   * Callers see the two overloads above, not this signature; unknown is wide enough to cover both
   * answer types.
   */
  getExtraServices(selection?: ExtraServiceSelection): Observable<unknown> {
    // Without a selection, undefined is passed on as the body, and the request is still a POST.
    return this.api.post('/extra-services/', selection);
  }

  getRegisterInfo(): Observable<RegisterInfoResponse> {
    return this.api.get<RegisterInfoResponse>('/registerinfo/');
  }

  newPatientPost<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/newpatientpost/', form);
  }

  refillScriptPost<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/refillscriptpost/', form);
  }

  transferScriptPost<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/xferscriptpost/', form);
  }

  newScriptPost<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/newscriptpost/', form);
  }

  signUp<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/registerpost/', form);
  }

  /**
   * The names cross over here: this method posts to /verifyregpost/, while the method called
   * verifyregpost posts to /verifyregpostreturn/. Go by the path when changing either.
   */
  signUpFinish<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/verifyregpost/', form);
  }

  verifyregpost<T = unknown>(request: VerifyRegistrationRequest): Observable<T> {
    return this.api.post<T>('/verifyregpostreturn/', request);
  }

  addProfile<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/addprofile/', form);
  }

  /**
   * The location may come from a query parameter, so it must stay one segment: "1/../2" is sent as
   * "1%2F..%2F2" and cannot change the path.
   */
  getShipping<T = unknown>(location: number | string): Observable<T> {
    return this.api.get<T>(`/shipping/${pathSegment(location)}/`);
  }

  quickRefill<T = unknown>(request: FormFields): Observable<T> {
    return this.api.post<T>('/quickrefillpost/', request);
  }

  contactpost<T = unknown>(form: FormFields): Observable<T> {
    return this.api.post<T>('/contactpost/', form);
  }
}
