import { useTranslation } from 'react-i18next'
import { SliderWithInput } from './slider-with-input'

export interface SamplingParamControlProps {
  kind: 'temperature' | 'topP'
  value: number | undefined
  onChange(value: number | undefined): void
  clearable?: boolean
  inputId?: string
  testId?: string
}

/** A point of the scale; a narrow track shows the name alone, the box beside it shows the number. */
function ScaleLabel({ value, name }: { value: string; name: string }) {
  return (
    <>
      <span className="slider-with-input-scale-value">{value} </span>
      {name}
    </>
  )
}

/** Temperature from 0 to 2 with its scale, or top P from 0 to 1. */
export function SamplingParamControl({
  kind,
  value,
  onChange,
  clearable = true,
  inputId,
  testId,
}: SamplingParamControlProps) {
  const { t } = useTranslation()
  // Temperature runs to 2 over a labelled scale; top P is a plain fraction.
  const scale =
    kind === 'temperature'
      ? {
          label: t('Temperature'),
          max: 2,
          allowTouchTrackInteraction: true,
          marks: [{ value: 0 }, { value: 1 }, { value: 2 }],
          scaleLabels: [
            <ScaleLabel key="precise" value="0" name={t('Precise')} />,
            <ScaleLabel key="balanced" value="1.0" name={t('Balanced')} />,
            <ScaleLabel key="creative" value="2.0" name={t('Creative')} />,
          ],
        }
      : { label: 'Top P', max: 1 }
  return (
    <SliderWithInput
      value={value}
      onChange={onChange}
      min={0}
      step={0.01}
      inputWidth={96}
      clearable={clearable}
      inputId={inputId}
      testId={testId}
      {...scale}
    />
  )
}
