/*
 * Lays out one setting: label, description and status beside a control, with extra content below.
 * The density from context reaches the styles as a data attribute. The row also watches the shared
 * highlight store: when that holds its id, the row scrolls into view, flashes for a fixed time and
 * clears the id. An id that no mounted row has stays in the store, so a row that appears later
 * still picks it up.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { useSettingsDensity } from './density'
import { settingsHighlightStore, useHighlightedSettingId } from './highlight-store'

/** How long a found row keeps its highlight. */
export const HIGHLIGHT_MS = 1600

export interface SettingRowProps {
  id?: string
  label?: ReactNode
  description?: ReactNode
  /** Content, or a function given the generated input id so that the label can be bound to the control. */
  control?: ReactNode | ((inputId: string) => ReactNode)
  controlLayout?: 'inline' | 'block'
  labelAction?: ReactNode
  status?: ReactNode
  children?: ReactNode
  /**
   * Marks the row as disabled; the caller has to disable the control itself.
   */
  disabled?: boolean
  className?: string
}

/** Scrolls into view and flashes when the settings search points at this row's id. */
function useRowHighlight(id: string | undefined, element: React.RefObject<HTMLElement | null>): boolean {
  const highlighted = useHighlightedSettingId()
  const [active, setActive] = useState(false)
  useEffect(() => {
    if (!id || highlighted !== id) return
    element.current?.scrollIntoView?.({ behavior: 'smooth', block: 'center' })
    setActive(true)
    const timer = setTimeout(() => {
      setActive(false)
      // Cleared just while it is still this row's id, so a newer request for another row is kept.
      if (settingsHighlightStore.id === id) settingsHighlightStore.highlight(undefined)
    }, HIGHLIGHT_MS)
    // Runs when the id or the request changes and on unmount, so an old timer cannot cut a later
    // flash short.
    return () => {
      clearTimeout(timer)
      setActive(false)
    }
  }, [id, highlighted, element])
  return active
}

export function SettingRow({
  id,
  label,
  description,
  control,
  controlLayout = 'inline',
  labelAction,
  status,
  children,
  disabled,
  className,
}: SettingRowProps) {
  const density = useSettingsDensity()
  const inputId = useId()
  const element = useRef<HTMLDivElement>(null)
  const highlighted = useRowHighlight(id, element)
  // A function control receives the generated id and gets a real label bound to it; plain content
  // gets a span, as there is no id to point at.
  const bound = typeof control === 'function'
  const labelContent = label ? (
    bound ? (
      <label htmlFor={inputId} className="setting-row-label" data-clickable={disabled ? undefined : 'true'}>
        {label}
      </label>
    ) : (
      <span className="setting-row-label">{label}</span>
    )
  ) : null
  return (
    <div
      ref={element}
      className={['setting-row', className].filter(Boolean).join(' ')}
      data-setting-id={id}
      data-density={density}
      data-layout={controlLayout}
      data-highlighted={highlighted ? 'true' : undefined}
      aria-disabled={disabled ? true : undefined}
    >
      <div className="setting-row-main">
        <div className="setting-row-text">
          <div className="setting-row-label-line">
            {labelContent}
            {labelAction ? <span className="setting-row-label-action">{labelAction}</span> : null}
          </div>
          {description ? <div className="setting-row-description">{description}</div> : null}
          {status ? <div className="setting-row-status">{status}</div> : null}
        </div>
        {control !== undefined ? (
          <div className="setting-row-control">{bound ? (control as (id: string) => ReactNode)(inputId) : control}</div>
        ) : null}
      </div>
      {children}
    </div>
  )
}
