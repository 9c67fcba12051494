/*
 * Turns typed digits into a message limit, keeping the text as a draft apart from the stored
 * count. Leaving the field runs the commit callback, whose verdict decides whether the draft stays
 * or the stored number returns. No delay is passed to the draft hook, so no timer commits while
 * the user is typing.
 */
import { TextInput } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { NO_CONTEXT_LIMIT, parseContextCount } from './context-count'
import { useSettingsDensity } from './density'
import { useFieldDraft } from './field-draft'

export interface ContextCountInputProps {
  value: number | undefined
  onChange(count: number): void
  autoFocus?: boolean
  testId?: string
}

/** A custom context message limit: a whole number below the no-limit value, committed on blur or Enter. */
export function ContextCountInput({ value, onChange, autoFocus = false, testId }: ContextCountInputProps) {
  const { t } = useTranslation()
  const density = useSettingsDensity()
  // The no-limit value gives an empty box with its placeholder, not 9007199254740991.
  const shown = value !== undefined && value < NO_CONTEXT_LIMIT ? value : undefined
  const { draft, setDraft, flush } = useFieldDraft(shown, (text) => {
    const parsed = parseContextCount(text)
    if (parsed === undefined) return 'rejected'
    // Compared as numbers: with 20 stored, 020 is unchanged and the box returns to 20.
    if (parsed === value) return 'unchanged'
    onChange(parsed)
    return 'applied'
  })
  return (
    <TextInput
      className="context-count-input"
      style={{ minWidth: 88 }}
      size={density === 'touch' ? 'sm' : 'xs'}
      value={draft}
      inputMode="numeric"
      autoFocus={autoFocus}
      aria-label={`${t('Context message limit')} · ${t('Custom')}`}
      placeholder={t('Custom')}
      data-testid={testId}
      styles={{ input: { textAlign: 'center', textOverflow: 'ellipsis' } }}
      onChange={(event) => setDraft(event.currentTarget.value.replace(/[^0-9]/g, ''))}
      onBlur={flush}
      onKeyDown={(event) => {
        // Blurring sends Enter through the same flush as leaving the field.
        if (event.key === 'Enter') event.currentTarget.blur()
      }}
    />
  )
}
