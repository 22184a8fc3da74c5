/**
 * The browser's time zone, once read: reading it is dear on a slow phone, so the
 * start-up worker reads it off the main thread and the page notes its answer
 * here. The page's first script and the app's hold their own copies of this
 * file, so the noted zone lives in a slot of the page's global object.
 */
const ZONE_SLOT = Symbol.for('pharmacy-app.device-time-zone');

function slots(): Record<symbol, string | undefined> {
  return globalThis as unknown as Record<symbol, string | undefined>;
}

/** Notes the time zone that was read elsewhere (the start-up worker), for `resolvedTimeZone`. */
export function noteTimeZone(zone: string): void {
  slots()[ZONE_SLOT] = zone;
}

/** The device's time zone as the browser names it, "UTC" when it names none. */
export function resolvedTimeZone(): string {
  const noted = slots()[ZONE_SLOT];
  if (noted) return noted;
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** A time zone as the server is told it: "GMT" is reported as "UTC". */
export function asReported(zone: string): string {
  return zone === 'GMT' ? 'UTC' : zone;
}

/** The device's time zone as the server is told it. */
export function reportedTimeZone(): string {
  return asReported(resolvedTimeZone());
}
