const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/** Local time as "HH:mm:ss.SSS". */
export function formatClockTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
}

/** Local time as "YYYY-MM-DD HH:mm:ss.SSS". */
export function formatLocalTimestamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${formatClockTime(date)}`
}

/** Reads a "YYYY-MM-DD HH:mm:ss.SSS" local time back; NaN when it is not one. */
export function parseLocalTimestamp(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/.exec(text)
  if (!match) return Number.NaN
  const [, y, mo, d, h, mi, s, ms] = match.map(Number) as number[]
  return new Date(y!, mo! - 1, d, h, mi, s, ms).getTime()
}
