/**
 * A time zone where it is about noon now (the Etc zones, whole hours from UTC).
 *
 * The peers' cameras have the alarms and cloud clips of a working day: just after midnight
 * today has none yet, and a flow about today's alarms or clips would find nothing. The flows and
 * the alarm bench run the peers and the browser in this zone, so their day is well under way
 * whatever the machine's clock says, and no run crosses its midnight.
 */
export function middayZone(now = new Date()): string {
  let offset = 12 - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // the Etc zones count the other way: Etc/GMT-8 is eight hours ahead of UTC
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
