const pad2 = (n: number) => String(n).padStart(2, '0');

/** A message's local time as HH:mm. */
export function formatHourMinute(iso: string | null | undefined): string {
  const d = new Date(String(iso ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A follow-up's local time as month-day hour:minute, e.g. "3-7 09:05". */
export function formatMonthDayTime(iso: string | null | undefined): string {
  const d = new Date(String(iso ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getMonth() + 1}-${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
