/**
 * The date alone, as the server expects it: "yyyy-MM-dd" from the date's own local calendar
 * fields. No conversion to UTC, which would move a date near midnight to the day before.
 */
export function formatDateOnly(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
