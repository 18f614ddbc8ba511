const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The zh-CN local date-time form used in stored records, e.g. "2025/6/7 09:15:00". Built by hand so
 * the stored text does not depend on the ICU data a particular browser ships.
 */
export function formatDisplayTime(date: Date = new Date()): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(
    date.getMinutes(),
  )}:${pad2(date.getSeconds())}`;
}
