const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Time helpers for stored timestamps (local time). */
export class DateUtil {
  /** Milliseconds since the Unix epoch, as an integer. */
  static nowTimestamp(now: () => number = Date.now): number {
    return Math.trunc(now());
  }

  /**
   * The local date of a timestamp: 13 digits are milliseconds, 16 digits microseconds; any other length is
   * read as "now". Returns the date and the sub-millisecond microseconds it carried.
   */
  static timestampToDate(timestamp: number, now: () => number = Date.now): Date {
    return DateUtil._changeTimeDate(timestamp, now).date;
  }

  static _changeTimeDate(timestamp: number, now: () => number = Date.now): { date: Date; micros: number } {
    const digits = String(Math.trunc(Math.abs(timestamp))).length + (timestamp < 0 ? 1 : 0);
    if (digits === 13) return { date: new Date(timestamp), micros: 0 };
    if (digits === 16) {
      const ms = Math.floor(timestamp / 1000);
      return { date: new Date(ms), micros: timestamp - ms * 1000 };
    }
    return { date: new Date(now()), micros: 0 };
  }

  /** Two-digit text of an hour, minute or second. */
  static _dataNum(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  /** The text of a time of last reading: 今天/昨天/前天 with the time, else the short or long date. */
  static getDateScope(timestamp: number, now: () => number = Date.now): string {
    const current = new Date(now());
    const midnight = new Date(current.getFullYear(), current.getMonth(), current.getDate()).getTime();
    const { date: t, micros } = DateUtil._changeTimeDate(timestamp, now);
    const two = DateUtil._dataNum;
    const clock = `${two(t.getHours())}:${two(t.getMinutes())}${micros !== 0 ? `:${two(t.getSeconds())}` : ''}`;
    const short = `${two(t.getMonth() + 1)}-${two(t.getDate())} ${clock}`;
    if (t.getFullYear() !== current.getFullYear()) return `${t.getFullYear()}-${short}`;
    // Compare in microseconds so a 16-digit timestamp just after midnight is not rounded onto it.
    const d = (t.getTime() - midnight) * 1000 + micros;
    const dayUs = DAY * 1000;
    if (d > 0 && d < dayUs) return `今天 ${clock}`;
    if (d < 0 && d > -dayUs) return `昨天 ${clock}`;
    if (d < -dayUs && d > -2 * dayUs) return `前天 ${clock}`;
    return short;
  }
}
