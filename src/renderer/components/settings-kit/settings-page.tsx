import clsx from 'clsx'
import type { ReactNode } from 'react'
import { useSettingsDensity } from './density'

export interface SettingsPageProps {
  title?: ReactNode
  description?: ReactNode
  action?: ReactNode
  children?: ReactNode
  className?: string
  /** Shows the header in touch density too (there the page header above usually carries the title). */
  titleOnTouch?: boolean
}

/** A settings page: a centred column with an optional header and its sections. */
export function SettingsPage({ title, description, action, children, className, titleOnTouch }: SettingsPageProps) {
  const density = useSettingsDensity()
  const fullHeader = density !== 'touch' || titleOnTouch
  return (
    <div className={clsx('settings-page', className)} data-density={density}>
      {fullHeader && (title || description || action) ? (
        <header className="settings-page-header">
          <div className="settings-page-heading">
            {title ? <h2 className="settings-page-title">{title}</h2> : null}
            {description ? <p className="settings-page-description">{description}</p> : null}
          </div>
          {action ? <div className="settings-page-action">{action}</div> : null}
        </header>
      ) : !fullHeader && (description || action) ? (
        <div className="settings-page-touch-line">
          {description ? <p className="settings-page-description">{description}</p> : <span />}
          {action ? <div className="settings-page-action">{action}</div> : null}
        </div>
      ) : null}
      {children}
    </div>
  )
}
