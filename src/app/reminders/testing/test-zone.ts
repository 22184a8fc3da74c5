/** The time zones the zone-bound tests know (npm run test:tz runs each). */
export type Zone =
  | 'America/New_York'
  | 'Asia/Kolkata'
  | 'Pacific/Auckland'
  | 'Europe/Berlin'
  | 'America/St_Johns'
  | 'UTC';

/** The zone the process runs in, as it names it. */
export const running = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The zone the process runs in, by its canonical name; undefined for a zone the tests do not know. */
export const zone: Zone | undefined = (
  {
    'America/New_York': 'America/New_York',
    'Asia/Kolkata': 'Asia/Kolkata',
    'Asia/Calcutta': 'Asia/Kolkata',
    'Pacific/Auckland': 'Pacific/Auckland',
    'Europe/Berlin': 'Europe/Berlin',
    'America/St_Johns': 'America/St_Johns',
    UTC: 'UTC',
    'Etc/UTC': 'UTC',
  } as Record<string, Zone>
)[running];
