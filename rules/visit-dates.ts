/** Whether a visit's "DD-MM-YYYY" service date (leading zeros optional) is `today`, "YYYY-MM-DD". */
export function isDatedToday(serviceDate: string | null | undefined, today: string): boolean {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec((serviceDate ?? '').trim());
  if (!match) return false;
  const [day, month, year] = match.slice(1);
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}` === today;
}
