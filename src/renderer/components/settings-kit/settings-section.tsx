/*
 * Draws one block of settings: an optional header, a body that is either a bordered card or a
 * plain column, and an optional footer below it. Density, read from the shared hook, and tone
 * reach the markup only as data attributes.
 */
import type { ReactNode } from 'react'
import { useSettingsDensity } from './density'

export interface SettingsSectionProps {
  title?: ReactNode
  /**
   * Drawn only inside the header, which needs a title or an action; a description given alone does
   * not appear.
   */
  description?: ReactNode
  action?: ReactNode
  children?: ReactNode
  tone?: 'default' | 'danger'
  /** A plain column instead of a bordered card. */
  bare?: boolean
  footer?: ReactNode
  className?: string
}

export function SettingsSection({
  title,
  description,
  action,
  children,
  tone,
  bare,
  footer,
  className,
}: SettingsSectionProps) {
  const density = useSettingsDensity()
  return (
    <section
      className={['settings-section', className].filter(Boolean).join(' ')}
      data-density={density}
      data-tone={tone ?? 'default'}
    >
      {title || action ? (
        <div className="settings-section-header">
          <div className="settings-section-heading">
            {title ? <h3 className="settings-section-title">{title}</h3> : null}
            {description ? <p className="settings-section-description">{description}</p> : null}
          </div>
          {action ? <div className="settings-section-action">{action}</div> : null}
        </div>
      ) : null}
      <div className={bare ? 'settings-section-bare' : 'settings-section-card'}>{children}</div>
      {footer ? <div className="settings-section-footer">{footer}</div> : null}
    </section>
  )
}
