/** The picker's value (an ISO date or date-time) as its "YYYY-MM-DD" day; empty when it holds none. */
export function pickedDay(value: string | string[] | null | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text.slice(0, 10) : '';
}

/** The picker's value (an ISO date-time or a bare time) as hours:minutes; empty when it holds no time. */
export function pickedTime(value: string | string[] | null | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return /(\d{2}):(\d{2})/.exec(text ?? '')?.[0] ?? '';
}
