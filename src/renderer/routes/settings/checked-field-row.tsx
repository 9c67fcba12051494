/*
 * Renders a settings field with a button that runs the caller's check on the current value and
 * shows whether it passed. The value belongs to the parent; only the busy flag, the last outcome
 * and a run counter live here. Each check and each edit raises the counter, and a check may report
 * its result only while its number is still the latest. An outcome therefore does not outlive an
 * edit of the text it was found for.
 */
import { Anchor, Button, Group, PasswordInput, TextInput } from '@mantine/core'
import { IconCheck, IconX } from '@tabler/icons-react'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { SettingRow } from '../../components/settings-kit'
import { leftToRightText } from '../../components/shared-hooks/own-text-direction'
import { platform } from '../../packages/application/renderer-singletons'
import { keepFocusThroughBusy } from '../../packages/shortcuts/focus-after-removal'

export interface CheckedFieldRowProps {
  id: string
  label: string
  description?: string
  /**
   * Undefined is shown as an empty string, which keeps the input controlled.
   */
  value: string | undefined
  onChange(value: string): void
  secret?: boolean
  placeholder?: string
  /** Passes by resolving, fails by rejecting. */
  check(value: string): Promise<unknown>
  /**
   * Shown for every rejection; the reason given by `check` is not displayed.
   */
  failureMessage: string
  getKeyUrl?: string
  /**
   * Used only together with `getKeyUrl`; without it the link reads "Get API Key".
   */
  getKeyLabel?: string
}

/** A value tested against an outside service: the field, "Check", the outcome and a link to get a key. */
export function CheckedFieldRow(props: CheckedFieldRowProps) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState(false)
  const [outcome, setOutcome] = useState<'passed' | 'failed' | null>(null)
  // A ref, because an older run still waiting must see the latest number, and raising it need not
  // cause a render.
  const counter = useRef(0)
  const value = props.value ?? ''
  const runCheck = async () => {
    counter.current += 1
    const mine = counter.current
    setBusy(true)
    setOutcome(null)
    let passed = false
    try {
      // The text goes out as typed, untrimmed; the button is disabled only when nothing but spaces
      // is left.
      await props.check(value)
      passed = true
    } catch {
      passed = false
    }
    // Say a check starts as 1 and the user types, making the counter 2: when the check settles, 2
    // differs from 1 and its result is dropped.
    if (counter.current !== mine) return
    setOutcome(passed ? 'passed' : 'failed')
    setBusy(false)
  }
  const Field = props.secret ? PasswordInput : TextInput
  const description =
    props.description || props.getKeyUrl ? (
      <>
        {props.description}
        {props.description && props.getKeyUrl ? ' ' : null}
        {props.getKeyUrl ? (
          <Anchor component="button" size="xs" onClick={() => void platform.openLink(props.getKeyUrl!)}>
            {props.getKeyLabel ?? t('Get API Key')}
          </Anchor>
        ) : null}
      </>
    ) : undefined
  return (
    <SettingRow
      id={props.id}
      label={props.label}
      description={description}
      controlLayout="block"
      control={(inputId) => (
        <div>
          <Group gap="xs" wrap="nowrap" align="flex-start">
            <Field
              id={inputId}
              style={{ flex: 1 }}
              aria-label={props.label}
              placeholder={props.placeholder}
              value={value}
              error={outcome === 'failed'}
              data-testid={`settings-field-${props.id}`}
              ref={leftToRightText}
              onChange={(event) => {
                counter.current += 1
                // Needed because the overtaken check returns early and would never clear the busy
                // state itself.
                setBusy(false)
                setOutcome(null)
                props.onChange(event.currentTarget.value)
              }}
            />
            <Button
              size="sm"
              variant="default"
              loading={busy}
              disabled={value.trim() === ''}
              onClick={(event) => {
                // Called before the check starts, while the button is not yet in its loading
                // state.
                keepFocusThroughBusy(event.currentTarget)
                void runCheck()
              }}
              data-testid={`settings-check-${props.id}`}
            >
              {t('Check')}
            </Button>
          </Group>
          {outcome === 'passed' ? (
            <div className="settings-result settings-result-ok" data-testid={`settings-check-result-${props.id}`}>
              <IconCheck size={14} /> {t('Connection successful!')}
            </div>
          ) : outcome === 'failed' ? (
            <div className="settings-result settings-result-failed" data-testid={`settings-check-result-${props.id}`}>
              <IconX size={14} /> {props.failureMessage}
            </div>
          ) : null}
        </div>
      )}
    />
  )
}
