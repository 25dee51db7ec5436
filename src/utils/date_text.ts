/** Two digits, zero first ("07"); a larger number keeps all of its digits. */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

const TOKEN = /yyyy|y|MM|dd|HH|mm|ss|SSS/g;

/**
 * A date as text by a pattern of `yyyy` (four digits at least), `y` (the year with the digits it
 * has), `MM`, `dd`, `HH`, `mm`, `ss` and `SSS`; every other character stays. The phone's local time, or with `utc` the UTC fields.
 * "yyyy-MM-dd HH:mm:ss.SSS" gives "2024-03-05 09:07:03.042".
 */
export function formatDate(d: Date, pattern: string, { utc = false }: { utc?: boolean } = {}): string {
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(utc ? d.getUTCFullYear() : d.getFullYear(), 4);
      case 'y':
        return String(utc ? d.getUTCFullYear() : d.getFullYear());
      case 'MM':
        return pad2((utc ? d.getUTCMonth() : d.getMonth()) + 1);
      case 'dd':
        return pad2(utc ? d.getUTCDate() : d.getDate());
      case 'HH':
        return pad2(utc ? d.getUTCHours() : d.getHours());
      case 'mm':
        return pad2(utc ? d.getUTCMinutes() : d.getMinutes());
      case 'ss':
        return pad2(utc ? d.getUTCSeconds() : d.getSeconds());
      default:
        return pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    }
  });
}

/** "yyyy-MM-dd", the day texts of folders, lists and requests. */
export const dayText = (d: Date): string => formatDate(d, 'yyyy-MM-dd');

/** "yyyy-MM-dd HH:mm:ss". */
export const dateTimeText = (d: Date): string => formatDate(d, 'yyyy-MM-dd HH:mm:ss');

/** "yyyy-MM-dd HH:mm:ss.SSS", the stamps of log lines and records. */
export const stampText = (d: Date): string => formatDate(d, 'yyyy-MM-dd HH:mm:ss.SSS');
