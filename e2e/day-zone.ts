/** The minutes of the day in a zone at a moment. */
function minutesOfDay(zone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return part('hour') * 60 + part('minute');
}

/**
 * The zone for a test that needs a dose of today some minutes old: Berlin, unless its day began
 * or ends within the hour (a dose 20 minutes old would then be yesterday's, or today would end
 * during the test), else New York, six hours behind it.
 */
export function zoneWithDayUnderWay(at = new Date()): string {
  const minutes = minutesOfDay('Europe/Berlin', at);
  return minutes >= 60 && minutes < 23 * 60 ? 'Europe/Berlin' : 'America/New_York';
}
