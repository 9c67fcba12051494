import type { ReactNode } from 'react'
import { useSettingsDensity } from './density'

/** A row of free content inside a section card (lists of memories, servers, skills). */
export function SettingsListItem({
  children,
  className,
  tint,
}: {
  children?: ReactNode
  className?: string
  tint?: 'secondary' | 'brand'
}) {
  const density = useSettingsDensity()
  return (
    <div
      className={['settings-list-item', className].filter(Boolean).join(' ')}
      data-density={density}
      data-tint={tint}
    >
      {children}
    </div>
  )
}
