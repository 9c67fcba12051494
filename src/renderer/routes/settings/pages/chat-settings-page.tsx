/*
 * Edits the stored settings for new chats, message display, and input and rendering. Controls read
 * their value from the settings object and write each change straight back, so there is no local
 * form state and no save step. Writes are either a partial object or a function that changes a
 * draft; the draft form is used where a key has to be removed. Unset flags do not share one
 * meaning, as some rows read them as on and others as off. The restore button writes the very
 * state that newChatDefaultsAtDefault tests for, so the two must change together.
 */
import { Button, Chip, Group, SegmentedControl, Textarea } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { getDefaultPrompt } from '../../../../shared/defaults/settings-defaults'
import { MAX_TOOL_CALLS_BEFORE_CONFIRMATION } from '../../../../shared/models/tool-call-pause'
import {
  ContextLimitSettingRow,
  NO_CONTEXT_LIMIT,
  SamplingParamControl,
  SettingRow,
  SettingSwitchRow,
  SettingsPage,
  SettingsSection,
  useSettingsDensity,
} from '../../../components/settings-kit'
import { useSetSettings, useSettingsValue } from '../use-settings'
import { getMessageMetaUpdate, getSelectedMessageMeta, MESSAGE_META_OPTIONS } from './message-meta'

/** Whether the new-chat defaults are as a fresh installation has them. */
export function newChatDefaultsAtDefault(settings: {
  defaultPrompt?: string
  /**
   * Absent means no limit, and the page then shows NO_CONTEXT_LIMIT in its place.
   */
  maxContextMessageCount?: number
  temperature?: number
  topP?: number
  /**
   * Absent counts as on; only an explicit false departs from the default.
   */
  stream?: boolean
}): boolean {
  // The sampling values are compared with undefined, not tested for truth, so a temperature of 0
  // counts as changed. With the default prompt, no limit, no temperature, no top P and stream
  // either true or unset, the result is true and the restore button is disabled.
  return (
    (settings.defaultPrompt ?? '') === getDefaultPrompt() &&
    settings.maxContextMessageCount === undefined &&
    settings.temperature === undefined &&
    settings.topP === undefined &&
    settings.stream !== false
  )
}

/**
 * Stream, avatar and the tool-call pause show as on while unset, because they test for "not
 * false"; the other switches need a stored true. The message-info chips hold no selection of their
 * own: getSelectedMessageMeta derives it from the settings and getMessageMetaUpdate turns the
 * chosen keys back into an update, so both must agree on the option keys.
 */
export function ChatSettingsPage() {
  const { t } = useTranslation()
  const density = useSettingsDensity()
  // Takes the whole object because toggle reads its flags by key and the helpers for defaults and
  // message info are given all of it.
  const settings = useSettingsValue((state) => state)
  const setSettings = useSetSettings()
  const chipSize = density === 'touch' ? 'sm' : 'xs'
  // The short name matters: it is passed as { count }, and the translated texts look for
  // {{count}}.
  const count = MAX_TOOL_CALLS_BEFORE_CONFIRMATION
  // Gates the LaTeX and Mermaid rows. With Markdown off, both appear unchecked and disabled, but
  // their stored values are not touched: a stored LaTeX true shows as off now and as on again once
  // Markdown returns.
  const markdown = settings.enableMarkdownRendering === true
  // Also serves as the { defaultPrompt } shorthand in the reset button, so the name has to match
  // the settings key.
  const defaultPrompt = getDefaultPrompt()
  // An unset prompt becomes empty text, which keeps the text area controlled. The "Default" note
  // needs an exact match with the built-in prompt; a single extra space brings up the reset button
  // instead.
  const storedPrompt = settings.defaultPrompt ?? ''
  // Builds the checked and onChange props for a flag that is off unless stored as true. The avatar
  // row spreads these first and then gives its own checked, and that order lets its "on when
  // unset" reading win while it still uses the onChange from here.
  const toggle = (key: keyof typeof settings) => ({
    checked: settings[key] === true,
    onChange: (checked: boolean) => setSettings({ [key]: checked }),
  })
  return (
    <SettingsPage
      title={t('Chat')}
      description={t(
        'Defaults for new chats and how messages are shown. Each chat can override them in its conversation settings.'
      )}
    >
      <SettingsSection
        title={t('New chat defaults')}
        action={
          <Button
            variant="subtle"
            size="compact-sm"
            disabled={newChatDefaultsAtDefault(settings)}
            onClick={() =>
              setSettings((draft) => {
                // The prompt is written out in full rather than removed, because a missing one is
                // compared as empty text and not as the built-in prompt.
                draft.defaultPrompt = defaultPrompt
                // These three are deleted because their default is absence; no number stored here
                // would pass as the default in newChatDefaultsAtDefault.
                delete draft.maxContextMessageCount
                delete draft.temperature
                delete draft.topP
                draft.stream = true
              })
            }
          >
            {t('Restore all defaults')}
          </Button>
        }
        footer={
          <ContextLimitSettingRow
            value={settings.maxContextMessageCount ?? NO_CONTEXT_LIMIT}
            onChange={(value) => setSettings({ maxContextMessageCount: value })}
            testId="settings-max-context"
            customTestId="settings-max-context-custom"
          />
        }
      >
        <SettingRow
          id="system-prompt"
          label={t('System prompt')}
          description={t('The first instruction sent to the model')}
          controlLayout="block"
          control={(inputId) => (
            <div>
              <Textarea
                id={inputId}
                autosize
                minRows={2}
                maxRows={12}
                aria-label={t('System prompt')}
                data-testid="settings-default-prompt"
                value={storedPrompt}
                onChange={(event) => setSettings({ defaultPrompt: event.currentTarget.value })}
              />
              <div className="settings-under-control">
                {storedPrompt === defaultPrompt ? (
                  <span className="settings-muted">{t('Default')}</span>
                ) : (
                  <Button variant="subtle" size="compact-xs" onClick={() => setSettings({ defaultPrompt })}>
                    {t('Reset to Default')}
                  </Button>
                )}
              </div>
            </div>
          )}
        />
        <SettingRow
          id="temperature"
          label={t('Temperature')}
          description={t('Lower is steadier, higher is more varied')}
          controlLayout="block"
          control={(inputId) => (
            <SamplingParamControl
              kind="temperature"
              inputId={inputId}
              testId="settings-temperature"
              value={settings.temperature}
              onChange={(value) =>
                setSettings((draft) => {
                  // Undefined from the control means no value of its own, so the key is removed.
                  // Testing for undefined rather than for a falsy value keeps 0 as a real choice.
                  if (value === undefined) delete draft.temperature
                  else draft.temperature = value
                })
              }
            />
          )}
        />
        <SettingRow
          id="top-p"
          label="Top P"
          description={t('Usually adjusted instead of temperature, not together')}
          controlLayout="block"
          control={(inputId) => (
            <SamplingParamControl
              kind="topP"
              inputId={inputId}
              testId="settings-top-p"
              value={settings.topP}
              onChange={(value) =>
                setSettings((draft) => {
                  // Works like temperature but on its own key: setting one never clears the other,
                  // so the advice to adjust only one of them stays advice.
                  if (value === undefined) delete draft.topP
                  else draft.topP = value
                })
              }
            />
          )}
        />
        <SettingSwitchRow
          id="stream"
          label={t('Stream output')}
          description={t('Show replies as they are written')}
          checked={settings.stream !== false}
          onChange={(checked) => setSettings({ stream: checked })}
        />
      </SettingsSection>

      <SettingsSection title={t('Message display')}>
        <SettingRow
          id="message-layout"
          label={t('Message layout')}
          control={
            <SegmentedControl
              size={chipSize}
              data-testid="settings-message-layout"
              value={settings.messageLayout ?? 'classic'}
              data={[
                { value: 'classic', label: t('Classic') },
                { value: 'bubble', label: t('Bubble') },
              ]}
              onChange={(value) => {
                // Narrows the value to the layouts the setting accepts. A third entry added to
                // data must be added here too, or choosing it would write nothing.
                if (value === 'classic' || value === 'bubble') setSettings({ messageLayout: value })
              }}
            />
          }
        />
        <SettingRow
          id="message-meta"
          label={t('Message info')}
          description={t("Model name and time appear in the assistant's name row; the rest appear below the message.")}
          controlLayout="block"
          control={
            <Chip.Group
              multiple
              value={getSelectedMessageMeta(settings)}
              onChange={(keys) => setSettings(getMessageMetaUpdate(keys))}
            >
              <Group gap={6}>
                {MESSAGE_META_OPTIONS.map((option) => (
                  <Chip
                    key={option.key}
                    value={option.key}
                    size={chipSize}
                    data-testid={`settings-message-meta-${option.key}`}
                  >
                    {t(option.label)}
                  </Chip>
                ))}
              </Group>
            </Chip.Group>
          }
        />
        <SettingSwitchRow
          id="show-avatar"
          label={t('Show Avatar')}
          {...toggle('showAvatar')}
          checked={settings.showAvatar !== false}
        />
        <SettingSwitchRow
          id="hide-system-prompt"
          label={t('Hide system prompt')}
          {...toggle('hideSystemPromptMessage')}
        />
        <SettingSwitchRow
          id="auto-scroll"
          label={t('Auto-scroll new messages to top')}
          {...toggle('autoScrollNewMessagesToTop')}
        />
      </SettingsSection>

      <SettingsSection title={t('Input & rendering')}>
        <SettingSwitchRow id="auto-title" label={t('Auto-Generate Chat Titles')} {...toggle('autoGenerateTitle')} />
        <SettingSwitchRow
          id="pause-on-tool-call-limit"
          testId="settings-pause-on-tool-call-limit"
          label={t('Pause after every {{count}} steps', { count })}
          description={t(
            "Long tasks pause for confirmation after every {{count}} steps so you can check they're on track. Individual chats can override this in their conversation settings.",
            { count }
          )}
          checked={settings.pauseOnToolCallLimit !== false}
          onChange={(checked) => setSettings({ pauseOnToolCallLimit: checked })}
        />
        <SettingSwitchRow id="spell-check" label={t('Spell Check')} {...toggle('spellCheck')} />
        <SettingSwitchRow
          id="paste-long-text"
          label={t('Paste long text as a file')}
          description={t(
            'Pasting long text will automatically insert it as a file, keeping chats clean and reducing token usage with prompt caching.'
          )}
          {...toggle('pasteLongTextAsAFile')}
        />
        <SettingSwitchRow
          id="inject-metadata"
          label={t('Inject default metadata')}
          description={t('e.g., Model Name, Current Date')}
          {...toggle('injectDefaultMetadata')}
        />
        <SettingSwitchRow id="markdown" label={t('Markdown Rendering')} {...toggle('enableMarkdownRendering')} />
        <SettingSwitchRow
          id="latex"
          indent
          label={t('LaTeX Rendering')}
          description={t('Requires Markdown rendering')}
          disabled={!markdown}
          checked={markdown && settings.enableLaTeXRendering === true}
          onChange={(checked) => setSettings({ enableLaTeXRendering: checked })}
        />
        <SettingSwitchRow
          id="mermaid"
          indent
          label={t('Mermaid Diagrams & Charts Rendering')}
          description={t('Requires Markdown rendering')}
          disabled={!markdown}
          checked={markdown && settings.enableMermaidRendering === true}
          onChange={(checked) => setSettings({ enableMermaidRendering: checked })}
        />
        <SettingSwitchRow
          id="auto-collapse-code"
          label={t('Auto-collapse code blocks')}
          {...toggle('autoCollapseCodeBlock')}
        />
        <SettingSwitchRow
          id="auto-preview-artifacts"
          label={t('Auto-preview artifacts')}
          description={t('Automatically render generated artifacts (e.g., HTML with CSS, JS, Tailwind)')}
          {...toggle('autoPreviewArtifacts')}
        />
      </SettingsSection>
    </SettingsPage>
  )
}
