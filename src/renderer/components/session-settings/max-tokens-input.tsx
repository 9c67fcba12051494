/*
 * Holds the typed digits as a draft and hands a parsed count to onChange when the draft is
 * flushed. The draft hook gets back whether the text changed anything.
 */
import { TextInput } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { useFieldDraft } from '../settings-kit'
import { parseMaxTokens } from './session-edit'

/** A whole number of output tokens, committed on blur or Enter; an empty box removes the override. */
export function MaxTokensInput({
  value,
  onChange,
  inputId,
  testId,
}: {
  value: number | undefined
  onChange(count: number | undefined): void
  inputId?: string
  testId?: string
}) {
  const { t } = useTranslation()
  const { draft, setDraft, flush } = useFieldDraft(value, (text) => {
    // An empty box and 0 both become undefined, which the caller stores as no override.
    const next = parseMaxTokens(text)
    if (next === value) return 'unchanged'
    onChange(next)
    return 'applied'
  })
  return (
    <TextInput
      id={inputId}
      style={{ width: 112 }}
      size="xs"
      inputMode="numeric"
      placeholder={t('Model default')}
      aria-label={t('Max Output Tokens')}
      data-testid={testId}
      value={draft}
      onChange={(event) => setDraft(event.currentTarget.value.replace(/[^0-9]/g, ''))}
      onBlur={flush}
      onKeyDown={(event) => {
        // Enter commits through onBlur, so there is a single commit path.
        if (event.key === 'Enter') event.currentTarget.blur()
        else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
          event.preventDefault()
          const current = parseMaxTokens(draft) ?? 0
          // Never below 1: from an empty box, up gives 1024 and down gives 1; from 3000, down
          // gives 1976.
          setDraft(String(Math.max(1, current + (event.key === 'ArrowUp' ? 1024 : -1024))))
        }
      }}
    />
  )
}
