const two = (n: number) => String(n).padStart(2, '0');

/** A date in local time by a pattern of `yyyy`, `MM`, `dd`, `HH`, `mm` and `ss`; other characters stay. */
export function formatLocalDate(date: Date, pattern: string): string {
  const fields: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token]);
}

/** The last millisecond of the local day of `now`: what "due today" counts up to. */
export function endOfDay(now: Date): Date {
  const end = new Date(now.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}
