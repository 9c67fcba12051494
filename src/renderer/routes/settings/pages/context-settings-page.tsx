/*
 * Edits how long conversations are summarized: whether it happens automatically, at what share of
 * the context window, and with which prompt. Values come from the stored settings, with fallbacks
 * for unset ones, and changes are written back at once; only the open state of the prompt editor
 * is local. An undefined prompt means the built-in one is in use, and the editor's first state,
 * its text and its restore button all follow from that.
 */
import { Button, Collapse, Slider, Textarea } from '@mantine/core'
import { IconChevronDown } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { SettingRow, SettingSwitchRow, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { getLanguageName } from '../../../packages/i18n/languages'
import { DEFAULT_COMPACTION_THRESHOLD } from '../../../packages/model-registry/compaction-budget'
import { getDefaultCompactionPrompt } from '../../../packages/prompts/compaction-prompt'
import { useSetSettings, useSettingsValue } from '../use-settings'

/** The hint under the threshold slider, by the shown threshold. */
export function thresholdHint(threshold: number): string {
  // Both bounds are inclusive: 0.5 gives the cost hint, 0.55 and 0.75 the balanced one, 0.8 the
  // context hint. The page passes the result to t, so these sentences are translation keys and
  // rewording one here loses its translations.
  if (threshold <= 0.5) return 'Cost Priority: Compacts early to save tokens, may lose some context'
  if (threshold >= 0.8) return 'Context Priority: Preserves more context, uses more tokens'
  return 'Balanced: Good balance between cost and context preservation'
}

export function ContextSettingsPage() {
  const { t } = useTranslation()
  const setSettings = useSetSettings()
  // On unless explicitly turned off. Turning it off disables the threshold row but keeps the
  // stored threshold; the prompt stays editable, as manual compression uses it too.
  const autoCompaction = useSettingsValue((state) => state.autoCompaction !== false)
  // A fraction, not a percentage. The slider rounds it to two decimals before storing, so float
  // remainders from its 0.05 steps neither pile up nor push a value past a bound in thresholdHint.
  const threshold = useSettingsValue((state) => state.compactionThreshold ?? DEFAULT_COMPACTION_THRESHOLD)
  const prompt = useSettingsValue((state) => state.compactionPrompt)
  const language = useSettingsValue((state) => state.language)
  // Evaluated on the first render only: the editor starts open if a custom prompt exists, and
  // after that only the toggle button changes it. Restoring the default therefore does not close
  // it.
  const [open, setOpen] = useState(() => prompt !== undefined)
  // Rounded because 0.55 * 100 is slightly more than 55 in floating point.
  const percent = `${Math.round(threshold * 100)}%`
  // Only undefined falls back, so a box the user has emptied stays empty instead of refilling
  // while they type. The built-in text follows the chosen language, or English when that language
  // has no known name.
  const shownPrompt = prompt ?? getDefaultCompactionPrompt(getLanguageName(language) ?? 'English')
  return (
    <SettingsPage
      title={t('Context & Compaction')}
      description={t("Summarize long conversations so they stay within the model's context window.")}
    >
      <SettingsSection>
        <SettingSwitchRow
          id="auto-compaction"
          label={t('Auto Compaction')}
          description={t(
            'When enabled, conversations will be automatically summarized to manage context window usage.'
          )}
          checked={autoCompaction}
          onChange={(checked) => setSettings({ autoCompaction: checked })}
        />
        <SettingRow
          id="compaction-threshold"
          label={t('Compaction Threshold')}
          description={t(
            'The percentage of context window usage that triggers automatic compaction. Lower values save tokens but may lose context earlier.'
          )}
          controlLayout="block"
          disabled={!autoCompaction}
          control={
            <div className="compaction-threshold">
              <div className="compaction-threshold-line">
                <Slider
                  className="compaction-threshold-slider"
                  min={0.4}
                  max={0.9}
                  step={0.05}
                  value={threshold}
                  disabled={!autoCompaction}
                  // The slider sets its thumb's name from this prop over any given in thumbProps.
                  thumbLabel={t('Compaction Threshold')}
                  data-testid="settings-compaction-threshold"
                  label={(value) => `${Math.round(value * 100)}%`}
                  onChange={(value) => setSettings({ compactionThreshold: Math.round(value * 100) / 100 })}
                />
                <span className="compaction-threshold-value" data-testid="settings-compaction-threshold-value">
                  {percent}
                </span>
              </div>
              <div className="compaction-threshold-ends">
                <span>{t('Cost')}</span>
                <span>{t('Context')}</span>
              </div>
              <div className="settings-muted">{t(thresholdHint(threshold))}</div>
            </div>
          }
        />
        <SettingRow
          id="compaction-prompt"
          label={t('Compaction Prompt')}
          description={t('Used for automatic and manual compression. Leave empty to use the built-in prompt.')}
          control={
            <Button
              variant="subtle"
              size="compact-sm"
              aria-expanded={open}
              data-testid="settings-compaction-prompt-toggle"
              rightSection={<IconChevronDown size={14} style={{ transform: open ? 'rotate(180deg)' : undefined }} />}
              onClick={() => setOpen((value) => !value)}
            >
              {open ? t('Collapse') : t('Edit')}
            </Button>
          }
        >
          <Collapse expanded={open}>
            <div className="compaction-prompt-editor">
              <Textarea
                autosize
                minRows={5}
                maxRows={12}
                aria-label={t('Compaction Prompt')}
                data-testid="settings-compaction-prompt"
                value={shownPrompt}
                onChange={(event) => setSettings({ compactionPrompt: event.currentTarget.value })}
              />
              <div className="settings-under-control settings-under-control-end">
                <Button
                  variant="default"
                  size="compact-sm"
                  disabled={prompt === undefined}
                  onClick={() =>
                    setSettings((draft) => {
                      // Removes the key instead of storing the built-in text. A stored copy would
                      // count as custom, leaving this button enabled and the prompt fixed in one
                      // language.
                      delete draft.compactionPrompt
                    })
                  }
                >
                  {t('Restore Default')}
                </Button>
              </div>
            </div>
          </Collapse>
        </SettingRow>
      </SettingsSection>
    </SettingsPage>
  )
}
