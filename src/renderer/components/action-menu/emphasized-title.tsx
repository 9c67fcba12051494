import { splitMessageMenuTitle } from './message-menu-entries'

/** The title with the first occurrence of the emphasis set in semibold and the accent colour. */
export function EmphasizedTitle({ title, emphasis }: { title: string; emphasis?: string | undefined }) {
  const split = splitMessageMenuTitle(title, emphasis)
  if (!split) return <>{title}</>
  return (
    <>
      {split.before}
      <span style={{ fontWeight: 600, color: 'var(--mantine-primary-color-filled)' }}>{split.emphasis}</span>
      {split.after}
    </>
  )
}
