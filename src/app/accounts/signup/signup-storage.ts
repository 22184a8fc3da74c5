import { Injectable, signal } from '@angular/core';

/**
 * What the sign-up keeps in storage between its steps and across restarts
 * (never the PIN or the token), until it ends: completed, started anew, left,
 * or at logout.
 */
export const SIGN_UP_DATA_KEY = 'signUpData';
export const HIDE_PIN_FIELD_KEY = 'hidePinField';

export interface SignUpData {
  security_question: string;
  email: string;
}

/** What step 1 hands to step 2 in memory, with the navigation. */
export interface SignUpHandover {
  auth_pin: string;
  auth_key: string;
  nickname: string;
}

/**
 * What step 1 hands to step 2, in memory only: the PIN and the registration
 * token never reach storage, a screen's address or the browser's history.
 */
@Injectable({ providedIn: 'root' })
export class SignUpHandoverHolder {
  private readonly value = signal<SignUpHandover | undefined>(undefined);

  get handover(): SignUpHandover | undefined {
    return this.value();
  }
  set handover(value: SignUpHandover | undefined) {
    this.value.set(value);
  }
}

export function storedSignUpData(): SignUpData | undefined {
  const text = localStorage.getItem(SIGN_UP_DATA_KEY);
  if (!text) return undefined;
  try {
    const data = JSON.parse(text) as Partial<SignUpData>;
    return { security_question: String(data.security_question ?? ''), email: '' };
  } catch {
    return undefined;
  }
}

export function storeSignUpData(question: string): void {
  localStorage.setItem(
    SIGN_UP_DATA_KEY,
    JSON.stringify({ security_question: question, email: '' }),
  );
}

export function clearSignUp(): void {
  localStorage.removeItem(SIGN_UP_DATA_KEY);
  localStorage.removeItem(HIDE_PIN_FIELD_KEY);
}

/** Builds an alert of one text and one button: the tag `ok` in upper case. */
export function oneButtonAlert(text: string, ok: string) {
  return { subHeader: text, buttons: [ok.toUpperCase()] };
}

/** The toast of a request without a usable answer. */
export const REQUEST_FAILED = 'An error occurred';
