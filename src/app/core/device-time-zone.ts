/** The device's time zone as the browser names it, "UTC" when it names none. */
export function resolvedTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The time zone as the server is told it: "GMT" is reported as "UTC". */
export function reportedTimeZone(): string {
  const zone = resolvedTimeZone();
  return zone === 'GMT' ? 'UTC' : zone;
}
