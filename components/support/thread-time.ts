const pad2 = (n: number) => String(n).padStart(2, '0');

/** A message's local time as HH:mm. */
export function formatHourMinute(iso: string | null | undefined): string {
  const d = new Date(String(iso ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
