import type { Store } from '../core/records/pharmacy.records';

/**
 * The store a request starts with: none yet when the user must choose among
 * several, else "0" (with one store or none there is nothing to choose, and
 * the request names no store).
 */
export function initialStore(offered: readonly Store[]): string {
  return offered.length > 1 ? '' : '0';
}
