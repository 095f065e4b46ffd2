// Formatting and calendar steps on local date-time values. Every operation returns a new value
// and leaves its argument alone.

/** Two digits: 5 → "05". */
export function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function withDay(d: Date, offsetDays: number): Date {
  // setDate keeps the clock time across daylight-saving changes; adding 24 h would not.
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + offsetDays);
  return out;
}

export const DateUtil = {
  clone(d: Date): Date {
    return new Date(d.getTime());
  },
  /** YYYY-MM-DD */
  enDate(d: Date): string {
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
  },
  /** YYYY-MM-DD HH:mm:ss */
  enFDate(d: Date): string {
    return (
      DateUtil.enDate(d) +
      ' ' +
      pad(d.getHours()) +
      ':' +
      pad(d.getMinutes()) +
      ':' +
      pad(d.getSeconds())
    );
  },
  /** YYYY-MM */
  enMonth(d: Date): string {
    return d.getFullYear() + '-' + pad(d.getMonth() + 1);
  },
  /** Year and the month number less one; January gives month 00 of the same year. */
  enPrevMonth(d: Date): string {
    return d.getFullYear() + '-' + pad(d.getMonth());
  },
  /** H:m:s unpadded */
  enTime(d: Date): string {
    return d.getHours() + ':' + d.getMinutes() + ':' + d.getSeconds();
  },
  /** 8 hours later */
  localDate(d: Date): Date {
    return new Date(d.getTime() + 8 * 60 * 60 * 1000);
  },
  zhDate(d: Date): string {
    return d.getFullYear() + '年' + (d.getMonth() + 1) + '月' + d.getDate() + '日';
  },
  zhTime(d: Date): string {
    return d.getHours() + '时' + d.getMinutes() + '分' + d.getSeconds() + '秒';
  },
  nextDate(d: Date): Date {
    return withDay(d, 1);
  },
  previousDate(d: Date): Date {
    return withDay(d, -1);
  },
  startOfMonth(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth(), 1);
  },
  /** last day of the month at 00:00 */
  endOfMonth(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth() + 1, 0);
  },
  /** the Sunday on or before, same time of day */
  startOfWeek(d: Date): Date {
    return withDay(d, -d.getDay());
  },
  /** the Saturday of the same Sunday-to-Saturday week, same time of day */
  endOfWeek(d: Date): Date {
    return withDay(d, 6 - d.getDay());
  },
  /** Sunday to Saturday of the week, same time of day */
  weekDays(d: Date): Date[] {
    const sunday = DateUtil.startOfWeek(d);
    const days = [sunday];
    for (let i = 1; i < 7; i++) {
      days.push(withDay(sunday, i));
    }
    return days;
  },
};
