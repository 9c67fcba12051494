/*
 * Shows one stored limit in two controls: segments for the offered steps and a box for other
 * numbers. Both report through the same onChange, and the selected segment follows the value that
 * the caller passes back.
 */
import { Badge, SegmentedControl } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { CONTEXT_STEPS, formatContextCount } from './context-count'
import { ContextCountInput } from './context-count-input'
import { SettingRow } from './setting-row'

export interface ContextLimitSettingRowProps {
  value: number
  onChange(count: number): void
  testId?: string
  customTestId?: string
}

/** The global context message limit: the six steps and a custom box. */
export function ContextLimitSettingRow({ value, onChange, testId, customTestId }: ContextLimitSettingRowProps) {
  const { t } = useTranslation()
  // A limit outside the steps, such as 30, gives null, which leaves the segments unselected while
  // the box shows 30. A step such as 20 appears in both; with no limit stored, the box is empty
  // and the No Limit segment is selected.
  const selected = CONTEXT_STEPS.includes(value) ? String(value) : null
  return (
    <div className="context-limit-setting">
      <SettingRow
        id="max-context"
        controlLayout="block"
        label={t('Context message limit')}
        labelAction={
          <Badge size="xs" variant="light" color="gray">
            {t('Not recommended')}
          </Badge>
        }
        description={t('Keep it at No Limit and let auto-compaction manage context')}
        control={
          <div className="context-limit-setting-controls">
            <SegmentedControl
              className="context-limit-segments"
              data-testid={testId}
              size="xs"
              value={selected as string}
              data={CONTEXT_STEPS.map((step) => ({
                value: String(step),
                label: formatContextCount(step, t('No Limit')),
              }))}
              onChange={(next) => onChange(Number(next))}
            />
            <ContextCountInput value={value} onChange={onChange} testId={customTestId} />
          </div>
        }
      />
    </div>
  )
}
