/*
 * Draws the composer's thinking button and picks one of three forms for the chosen model: nothing,
 * a disabled button with a tooltip, or a menu of levels. Each render with a model first resolves
 * that model's row from the settings, then asks the shared reasoning helpers about that same row,
 * and hands the row on with a picked level. What is shown and what is reported therefore rest on
 * one resolved API style. The control keeps no level of its own: the shown one is derived from
 * `providerOptions`, so a pick shows once the parent passes changed options.
 */
import { ActionIcon, Menu } from '@mantine/core'
import { IconBulb } from '@tabler/icons-react'
import { memo } from 'react'
import { useTranslation } from 'react-i18next'
import { withResolvedModelApiStyle } from '../../../shared/providers/api-style/api-style'
import { getProviderDefinition } from '../../../shared/providers/registry'
import type { ProviderModelInfo } from '../../../shared/types/provider'
import type { ProviderOptions } from '../../../shared/types/session-settings'
import type { Settings } from '../../../shared/types/settings'
import {
  getReasoningControlCapabilities,
  getReasoningControlLevel,
  getReasoningControlOptions,
  REASONING_DISABLED_REASON_TOOLTIPS,
  type ReasoningLevel,
} from '../../../shared/utils/reasoning-control'
import { LateMenu } from '../overlay/late-menu'
import { LateTooltip } from '../overlay/late-tooltip'
import type { ComposerModel } from './types'

/**
 * Keyed by an option's label rather than its level; the values are the texts given to `t`. A label
 * not listed here is passed to `t` as it is.
 */
const OPTION_LABELS: Record<string, string> = {
  on: 'On',
  default: 'Default',
  off: 'Off',
  low: 'Low',
  medium: 'Medium',
  high: 'High',
}

/** The provider's stored row of the model, else its default row, else a bare one; its API style resolved. */
export function resolveReasoningModelRow(
  settings: Pick<Settings, 'providers' | 'customProviders'>,
  model: ComposerModel
) {
  const definition = getProviderDefinition(model.provider)
  const stored = settings.providers?.[model.provider]?.models?.find((row) => row.modelId === model.modelId)
  const fallback = definition?.defaultSettings?.models?.find((row) => row.modelId === model.modelId)
  // The first row found is taken whole, without merging: a field absent from the stored row is not
  // filled in from the default row.
  const row: ProviderModelInfo = stored ?? fallback ?? { modelId: model.modelId }
  const custom = settings.customProviders?.find((provider) => provider.id === model.provider)
  // The type set on a custom provider wins over the one of the definition. For `custom-provider-x`
  // with type `openai`, the style is resolved as for an OpenAI-type provider even if the model is
  // a Claude one.
  return withResolvedModelApiStyle(row, { providerId: model.provider, providerType: custom?.type ?? definition?.type })
}

/**
 * The thinking control: hidden for a model without it, greyed out with the reason where the model's API style
 * rules it out, else a menu of the levels the model takes.
 */
export const ReasoningControl = memo(function ReasoningControl(props: {
  model?: ComposerModel
  settings: Pick<Settings, 'providers' | 'customProviders'>
  providerOptions?: ProviderOptions
  onChange(level: ReasoningLevel, row: ReturnType<typeof resolveReasoningModelRow>): void
}) {
  // This hook stays above the early returns, because React needs the same hooks to run in every
  // render.
  const { t } = useTranslation()
  if (!props.model) return null
  const row = resolveReasoningModelRow(props.settings, props.model)
  const capabilities = getReasoningControlCapabilities(props.model.provider, row)
  if (!capabilities.supported) {
    // Without a reason there is nothing to explain, so the control disappears; with one, the
    // button stays visible to carry the tooltip.
    if (!capabilities.disabledReason) return null
    return (
      <LateTooltip label={t(REASONING_DISABLED_REASON_TOOLTIPS[capabilities.disabledReason])} multiline w={280}>
        <ActionIcon
          variant="subtle"
          color="gray"
          disabled
          aria-label={t('Thinking Effort')}
          data-testid="reasoning-control-trigger"
        >
          <IconBulb size={18} />
        </ActionIcon>
      </LateTooltip>
    )
  }
  const level = getReasoningControlLevel(props.model.provider, row, props.providerOptions)
  const options = getReasoningControlOptions(props.model.provider, row)
  // A level that is not among the model's options has no label, so its own name stands in and the
  // tooltip still shows something.
  const current = options.find((option) => option.level === level)?.label ?? level
  return (
    <LateMenu position="top-start" withinPortal>
      <Menu.Target>
        <LateTooltip label={t('Thinking: {{level}}', { level: t(OPTION_LABELS[current] ?? current) })} openDelay={500}>
          <ActionIcon
            variant="subtle"
            color={level === 'default' || level === 'off' ? 'gray' : 'yellow'}
            aria-label={t('Thinking Effort')}
            data-testid="reasoning-control-trigger"
          >
            <IconBulb size={18} />
          </ActionIcon>
        </LateTooltip>
      </Menu.Target>
      <Menu.Dropdown data-testid="reasoning-control-menu">
        <Menu.Label>{t('Thinking Effort')}</Menu.Label>
        {options.map((option) => (
          <Menu.Item
            key={option.level}
            data-testid={`reasoning-level-${option.level}`}
            fw={option.level === level ? 600 : undefined}
            onClick={() => props.onChange(option.level, row)}
          >
            {t(OPTION_LABELS[option.label] ?? option.label)}
          </Menu.Item>
        ))}
      </Menu.Dropdown>
    </LateMenu>
  )
})
