/**
 * Turns a creation time into a row label by comparing its local calendar date with that of now.
 */
const pad = (value: number) => String(value).padStart(2, '0')

/** "HH:mm" for today, "MM/DD" within the year, else "YY/MM/DD" (local time). */
export function formatSessionTime(createdAt: number, now: number = Date.now()): string {
  const date = new Date(createdAt)
  const today = new Date(now)
  // The year is settled first so the day check below can ignore it: June 15, 2025 seen on June 15,
  // 2026 gives 25/06/15, not a clock time.
  if (date.getFullYear() !== today.getFullYear()) {
    return `${pad(date.getFullYear() % 100)}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`
  }
  if (date.getMonth() === today.getMonth() && date.getDate() === today.getDate()) {
    return `${pad(date.getHours())}:${pad(date.getMinutes())}`
  }
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`
}
