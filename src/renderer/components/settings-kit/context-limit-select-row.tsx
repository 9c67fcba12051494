/*
 * Lets one conversation follow the inherited limit or override it, through a select and, when
 * needed, a number box. The stored value decides what is selected, except while the user has
 * picked the custom entry: that pick is local state and saves nothing by itself. Changes go out
 * through onChange for a number and onInherit for dropping the override, and the caller passes the
 * new value back.
 */
import { Badge } from '@mantine/core'
import { useEffect, useId, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CONTEXT_STEPS, contextCountOptions, formatContextCount, INHERIT_CONTEXT_OPTION } from './context-count'
import { ContextCountInput } from './context-count-input'
import { useSettingsDensity } from './density'

export interface ContextLimitSelectRowProps {
  value: number | undefined
  inheritedValue: number
  onChange(count: number): void
  onInherit(): void
  testId?: string
  customTestId?: string
}

/**
 * Not a number, so it cannot collide with the options whose values are counts.
 */
const CUSTOM_OPTION = 'custom'

/** A conversation's context message limit: follow the global one, a step, or a custom number. */
export function ContextLimitSelectRow({
  value,
  inheritedValue,
  onChange,
  onInherit,
  testId,
  customTestId,
}: ContextLimitSelectRowProps) {
  const { t } = useTranslation()
  const density = useSettingsDensity()
  const selectId = useId()
  const [custom, setCustom] = useState(false)
  // Stays false for a row that opens with a stored 30, so its box appears without taking the
  // focus.
  const [focusCustom, setFocusCustom] = useState(false)
  // Ends a custom pick once the stored value becomes a step or unset. After picking Custom at 10,
  // committing 20 selects the 20 step and removes the box, while committing 12 keeps it open.
  useEffect(() => {
    if (value === undefined || CONTEXT_STEPS.includes(value)) setCustom(false)
  }, [value])
  const noLimit = t('No Limit')
  // A stored 30 selects its own option, since contextCountOptions adds it to the steps, and the
  // box is shown as well.
  const selected = custom ? CUSTOM_OPTION : value === undefined ? INHERIT_CONTEXT_OPTION : String(value)
  const showCustom = custom || (value !== undefined && !CONTEXT_STEPS.includes(value))
  return (
    <div
      className="context-limit-select"
      data-density={density}
      data-state={value === undefined ? 'inherited' : 'overridden'}
    >
      <div className="context-limit-select-line">
        <label htmlFor={selectId}>{t('Context message limit')}</label>
        <Badge size="xs" variant="light" color="gray">
          {t('Not recommended')}
        </Badge>
        <select
          id={selectId}
          className="context-limit-select-input"
          data-testid={testId}
          value={selected}
          onChange={(event) => {
            const next = event.currentTarget.value
            if (next === CUSTOM_OPTION) {
              setCustom(true)
              setFocusCustom(true)
            } else if (next === INHERIT_CONTEXT_OPTION) {
              setCustom(false)
              onInherit()
            } else {
              setCustom(false)
              // The no-limit count survives the trip through text, being a safe integer.
              onChange(Number(next))
            }
          }}
        >
          <option
            value={INHERIT_CONTEXT_OPTION}
          >{`${t('Follows global')} · ${formatContextCount(inheritedValue, noLimit)}`}</option>
          {contextCountOptions(value ?? inheritedValue).map((count) => (
            <option key={count} value={String(count)}>
              {formatContextCount(count, noLimit)}
            </option>
          ))}
          <option value={CUSTOM_OPTION}>{t('Custom')}</option>
        </select>
      </div>
      {showCustom ? (
        <div className="context-limit-select-custom">
          <ContextCountInput
            value={value ?? inheritedValue}
            onChange={onChange}
            autoFocus={focusCustom}
            testId={customTestId}
          />
        </div>
      ) : null}
    </div>
  )
}
