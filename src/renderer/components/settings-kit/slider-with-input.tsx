import { CloseButton, Slider, TextInput } from '@mantine/core'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { usePendingCommits } from '../../packages/pending-commits'
import { type CommitVerdict, useFieldDraft } from './field-draft'

/** The pause after a drag ends before the value is handed on. */
export const SLIDER_RELEASE_DELAY_MS = 100

export interface SliderWithInputProps {
  value: number | undefined
  onChange(value: number | undefined): void
  min?: number
  max?: number
  step?: number
  className?: string
  suffix?: ReactNode
  placeholder?: string
  marks?: { value: number; label?: ReactNode }[]
  scaleLabels?: ReactNode[]
  inputWidth?: number
  clearable?: boolean
  allowTouchTrackInteraction?: boolean
  inputId?: string
  testId?: string
  disabled?: boolean
  /** The slider's name for assistive technology; the row's label names only the box. */
  label?: string
}

/**
 * The leading decimal number of a text, or nothing. A comma counts as the decimal mark too: the box's decimal
 * keyboard offers only a comma in the locales that write one, and "0,7" would otherwise be read as 0. An exponent
 * belongs to the number: "2e-1" read as 2 would store the far end of the scale for 0.2.
 */
export function parseLeadingNumber(text: string): number | undefined {
  const match = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?/.exec(text)
  if (!match) return undefined
  const value = Number.parseFloat(match[0].replace(',', '.'))
  return Number.isFinite(value) ? value : undefined
}

export function sliderBoxVerdict(
  text: string,
  value: number | undefined,
  min: number,
  max: number
): CommitVerdict | number {
  const parsed = parseLeadingNumber(text)
  if (parsed === undefined || parsed < min || parsed > max) return 'rejected'
  if (parsed === value) return 'unchanged'
  return parsed
}

/** A slider beside a small text box; the box commits on blur, the slider shortly after a drag ends. */
export function SliderWithInput({
  value,
  onChange,
  min = 0,
  max = 1,
  step = 0.01,
  className,
  suffix,
  placeholder,
  marks,
  scaleLabels,
  inputWidth = 64,
  clearable = true,
  allowTouchTrackInteraction = false,
  inputId,
  testId,
  disabled,
  label,
}: SliderWithInputProps) {
  const { t } = useTranslation()
  const [dragValue, setDragValue] = useState<number | undefined>(undefined)
  const [released, setReleased] = useState<{ value: number; external: number | undefined } | undefined>(undefined)
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const pendingRelease = useRef<{ value: number } | undefined>(undefined)
  const onChangeRef = useRef(onChange)
  onChangeRef.current = onChange
  const pendingCommits = useRef(usePendingCommits())
  // The waiting release is held among the pending commits, so a closing window hands it on at once.
  const releaseRef = useRef(() => {})
  const heldRelease = useRef(() => releaseRef.current()).current

  // A slider that goes away during the release pause still hands over where it was left.
  useEffect(
    () => () => {
      clearTimeout(releaseTimer.current)
      pendingCommits.current?.release(heldRelease)
      const pending = pendingRelease.current
      pendingRelease.current = undefined
      if (pending) onChangeRef.current(pending.value)
    },
    [heldRelease]
  )
  // The remembered release holds the position only until the stored value moves.
  useEffect(() => {
    if (released && released.external !== value) setReleased(undefined)
  }, [value, released])

  const { draft, setDraft, flush } = useFieldDraft(value, (text) => {
    const verdict = sliderBoxVerdict(text, value, min, max)
    if (typeof verdict === 'number') {
      onChangeRef.current(verdict)
      return 'applied'
    }
    return verdict
  })

  const release = () => {
    const pending = pendingRelease.current
    if (!pending) return
    clearTimeout(releaseTimer.current)
    pendingCommits.current?.release(heldRelease)
    pendingRelease.current = undefined
    setDragValue(undefined)
    setReleased({ value: pending.value, external: value })
    onChangeRef.current(pending.value)
  }
  releaseRef.current = release

  const held = dragValue ?? released?.value
  const shown = held ?? value ?? min
  const unset = value === undefined && held === undefined
  const boxText = held !== undefined ? String(held) : draft
  const showClear =
    suffix === undefined && clearable && value !== undefined && (draft === '' || draft === String(value))

  return (
    <div
      className={['slider-with-input', className].filter(Boolean).join(' ')}
      data-unset={unset ? 'true' : undefined}
      data-scale={scaleLabels ? 'true' : undefined}
    >
      <div className="slider-with-input-track">
        <Slider
          value={shown}
          min={min}
          max={max}
          step={step}
          marks={marks}
          label={null}
          thumbLabel={label}
          disabled={disabled}
          data-touch-track={allowTouchTrackInteraction ? 'true' : undefined}
          // Unset, no point of the scale is reached: a mark drawn filled at the start would read as a value of 0.
          styles={
            unset
              ? { thumb: { opacity: 0 }, bar: { opacity: 0 }, mark: { borderColor: 'var(--slider-track-bg)' } }
              : undefined
          }
          onChange={(next) => setDragValue(next)}
          onChangeEnd={(next) => {
            clearTimeout(releaseTimer.current)
            pendingRelease.current = { value: next }
            pendingCommits.current?.hold(heldRelease)
            releaseTimer.current = setTimeout(release, SLIDER_RELEASE_DELAY_MS)
          }}
          // A dialog that closes reads its values once the focus has left its fields: leaving hands the value on.
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget as Node | null)) release()
          }}
        />
        {scaleLabels ? (
          <div className="slider-with-input-scale">
            {scaleLabels.map((label, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the labels are a fixed list
              <span key={index}>{label}</span>
            ))}
          </div>
        ) : null}
      </div>
      <TextInput
        id={inputId}
        className="slider-with-input-box"
        style={{ minWidth: inputWidth }}
        size="xs"
        value={boxText}
        disabled={disabled}
        placeholder={placeholder ?? t('Model default')}
        data-testid={testId}
        inputMode="decimal"
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => {
          setReleased(undefined)
          setDraft(event.currentTarget.value)
        }}
        onBlur={flush}
        onKeyUp={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur()
        }}
        rightSectionPointerEvents="auto"
        rightSection={
          suffix !== undefined ? (
            <span className="slider-with-input-suffix">{suffix}</span>
          ) : showClear ? (
            <CloseButton size="xs" aria-label={t('Clear')} onClick={() => onChange(undefined)} />
          ) : null
        }
      />
    </div>
  )
}
