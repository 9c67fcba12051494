/*
 * Draws an on/off setting as a row whose label is bound to the switch. It keeps no state: a toggle
 * is reported to the caller, and the switch shows what comes back in checked.
 */
import { Switch } from '@mantine/core'
import type { ReactNode } from 'react'
import { useSettingsDensity } from './density'
import { SettingRow } from './setting-row'

export interface SettingSwitchRowProps {
  id?: string
  label: ReactNode
  description?: ReactNode
  /**
   * Undefined is drawn as off, which also keeps the switch controlled.
   */
  checked: boolean | undefined
  onChange(checked: boolean): void
  /**
   * Goes to the row and to the switch, as the row alone would not block a toggle.
   */
  disabled?: boolean
  status?: ReactNode
  /** A dependent setting drawn under the one it needs. */
  indent?: boolean
  /**
   * When left out, a row with id "stream" gets "setting-switch-stream".
   */
  testId?: string
}

export function SettingSwitchRow({
  id,
  label,
  description,
  checked,
  onChange,
  disabled,
  status,
  indent,
  testId,
}: SettingSwitchRowProps) {
  const density = useSettingsDensity()
  return (
    <SettingRow
      id={id}
      label={label}
      description={description}
      status={status}
      disabled={disabled}
      className={indent ? 'setting-row-indent' : undefined}
      control={(inputId) => (
        <Switch
          id={inputId}
          size={density === 'touch' ? 'lg' : 'md'}
          checked={checked === true}
          disabled={disabled}
          aria-label={typeof label === 'string' ? label : undefined}
          data-testid={testId ?? (id ? `setting-switch-${id}` : undefined)}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
      )}
    />
  )
}
