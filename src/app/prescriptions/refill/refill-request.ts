import { carriesExpiredLogin } from '../../core/api.service';
import type { ScriptRefillRequest } from '../../core/my-account.service';

/** The refill request body, in the server's field order. */
export function refillRequest(
  form: { delivery_method: string; message: string },
  profileid: number,
  rndc: string,
): ScriptRefillRequest {
  return { delivery_method: form.delivery_method, message: form.message ?? '', profileid, rndc };
}

/** An answer that came back but says no: a refusal status or a login the server no longer holds. */
export function isRefusal(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return true;
  const record = answer as Record<string, unknown>;
  return (
    record['status'] === 'err' || record['status'] === 'Problem' || carriesExpiredLogin(answer)
  );
}

/** The number to dial: the first "(", ")", "-" and blank each removed once. */
export function dialNumber(phone: string): string {
  return phone.replace('(', '').replace(')', '').replace('-', '').replace(' ', '');
}

/** The store's second address line: city, ", " and state, a blank and zip, each part only when there. */
export function cityLine(store: { city?: string; state?: string; zip?: string }): string {
  let line = store.city ?? '';
  if (store.state) line += (line ? ', ' : '') + store.state;
  if (store.zip) line += (line ? ' ' : '') + store.zip;
  return line;
}

/** The store's first address line: the address, then ", " and the second line when there is one. */
export function addressLine(store: { address?: string; address2?: string | false }): string {
  return store.address2 ? `${store.address}, ${store.address2}` : (store.address ?? '');
}
