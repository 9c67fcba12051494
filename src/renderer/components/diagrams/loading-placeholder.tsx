import { IconChartBar } from '@tabler/icons-react'

/** Drawn while a diagram or picture waits for its block to close. */
export function LoadingPlaceholder() {
  return (
    <span className="diagram-loading" data-testid="diagram-loading">
      <IconChartBar size={16} />
      Loading...
    </span>
  )
}
