import { environment } from '../../../environments/environment';
import { isInStorageBucket } from './media-src.pipe';

/**
 * True for an "https" address whose host is one of the allowed video hosts.
 * The address is parsed, so look-alike hosts ("www.youtube.com.evil.example")
 * and user-info tricks ("https://www.youtube.com@evil.example/") are refused.
 */
export function isAllowedVideoAddress(
  address: unknown,
  hosts: readonly string[] = environment.allowedVideoHosts,
): address is string {
  if (typeof address !== 'string' || !address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => allowed.toLowerCase() === host);
}

/** Object and file addresses the app makes itself for files the user picked. */
export function isLocalMediaAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  return /^(blob:|capacitor:\/\/localhost\/_capacitor_file_|https?:\/\/localhost\/_capacitor_file_)/.test(
    address,
  );
}

/**
 * Whether chat content may show a picture or film from the address: the app's own files and the
 * attachment store only. Any other address would let its owner see when the message was read.
 */
export function isChatMediaAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address) return false;
  if (isLocalMediaAddress(address)) return true;
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return url.origin === location.origin || isInStorageBucket(url.href);
}
