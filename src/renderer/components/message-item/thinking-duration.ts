/**
 * A duration as the "{{time}}" of "Thought for {{time}}": "0.0s" below a second, tenths of seconds below a
 * minute, then whole minutes with the whole seconds left over; the unit letters stay untranslated.
 */
export function formatThinkingDuration(milliseconds: number): string {
  const seconds = milliseconds / 1000
  if (seconds < 1) return '0.0s'
  // Cut, not rounded, like the whole seconds below: 59.96 s stays under a minute.
  if (seconds < 60) return `${(Math.floor(seconds * 10) / 10).toFixed(1)}s`
  const minutes = Math.floor(seconds / 60)
  const rest = Math.floor(seconds - minutes * 60)
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`
}
