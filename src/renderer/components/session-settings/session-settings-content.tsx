/*
 * Renders the settings form of one conversation and turns each change into a partial edit for
 * onEdit. Edits pass through save, which reports failures with a toast; model parameters go
 * through an optimistic layer first, so the form shows a new value before it is stored. Parameters
 * are compared with the application's settings to show what is inherited, to count differences and
 * to restore them, with an undo for a short time. Texts are kept as drafts and commit after a
 * pause or on blur. Pictures are stored first, and only the resulting key goes into the edit.
 */
import { Button, CloseButton, SegmentedControl, Textarea, TextInput } from '@mantine/core'
import { IconCamera, IconTrash } from '@tabler/icons-react'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { useShallow } from 'zustand/react/shallow'
import { MAX_TOOL_CALLS_BEFORE_CONFIRMATION, shouldPauseOnToolCallLimit } from '../../../shared/models/tool-call-pause'
import { getProviderDefinition } from '../../../shared/providers/registry'
import type { SessionHeader } from '../../../shared/types/session'
import { firstCharacter } from '../../../shared/utils'
import { useChatApplication } from '../../packages/application'
import { getLogger } from '../../packages/logger'
import { useToastActions } from '../../packages/ui-store'
import {
  ContextLimitSelectRow,
  InheritState,
  NO_CONTEXT_LIMIT,
  RestoreLink,
  SamplingParamControl,
  SettingRow,
  SettingSwitchRow,
  SettingsSection,
  useFieldDraft,
} from '../settings-kit'
import { PicturePickButton, storePicture, usePictureTurns, useStoredPicture } from '../stored-images'
import { MaxTokensInput } from './max-tokens-input'
import {
  ASSISTANT_NAME_MAX_LENGTH,
  countOverrides,
  defaultAssistantName,
  MAX_IMAGE_SIZE,
  modelLabel,
  type SessionSettingsEdit,
  TEXT_COMMIT_DELAY_MS,
  UNDO_VISIBLE_MS,
  visibleParameterKeys,
} from './session-edit'
import { useOptimisticSettings } from './use-optimistic-settings'

const log = getLogger('session-settings')

export interface SessionSettingsContentProps {
  session: Pick<
    SessionHeader,
    'id' | 'name' | 'type' | 'settings' | 'assistantName' | 'assistantAvatarKey' | 'backgroundImage' | 'copilotId'
  >
  /**
   * Work mode replaces the instruction field with a link to the persona page.
   */
  mode: 'chat' | 'work'
  /** The instruction being edited; given by the dialog, read from the conversation otherwise. */
  draftSystemPrompt?: string
  /** The conversation's first system message, for the side panel; undefined while loading. */
  systemPrompt?: { text: string } | { loading: true } | { failed: true }
  /**
   * May return a promise: save awaits the result, so a rejection is handled like a throw.
   */
  onEdit(edit: SessionSettingsEdit): unknown
  /** Opens a settings page of the application (the persona link of work mode). */
  openSettings?(path: string): void
}

/** The stored name of the conversation's copilot, read when the conversation has one. */
function useCopilotName(copilotId: string | undefined): string | undefined {
  // Read as optional at both levels, so an application without copilots, or without this lookup,
  // simply gives no name.
  const { copilots } = useChatApplication() as {
    copilots?: { getCopilotName?(id: string): Promise<string | undefined> }
  }
  const [name, setName] = useState<string>()
  useEffect(() => {
    // Turned off by the cleanup, so a slow answer for an earlier copilot cannot overwrite the name
    // of the current one.
    let live = true
    // Clears the former copilot's name at once; until the new one arrives, or if the read fails,
    // the default name falls back to the provider.
    setName(undefined)
    if (copilotId && copilots?.getCopilotName)
      copilots.getCopilotName(copilotId).then(
        (value) => live && setName(value),
        () => undefined
      )
    return () => {
      live = false
    }
  }, [copilotId, copilots])
  return name
}

/** A text field whose draft commits 600 milliseconds after the last keystroke, or on blur. */
function DraftText({
  value,
  commit,
  multiline,
  ...props
}: {
  value: string
  /**
   * Tells the draft hook what became of the text; an empty conversation name, for instance, is
   * rejected.
   */
  commit(text: string): 'applied' | 'unchanged' | 'rejected'
  multiline?: boolean
  placeholder?: string
  'aria-label': string
  'data-testid'?: string
  maxLength?: number
  disabled?: boolean
  rightSection?: React.ReactNode
}) {
  // Blur flushes the draft, so text typed less than the delay ago is not left waiting when the
  // user moves on.
  const { draft, setDraft, flush } = useFieldDraft(value, commit, TEXT_COMMIT_DELAY_MS)
  const common = { value: draft, onBlur: flush, ...props }
  return multiline ? (
    <Textarea autosize minRows={2} maxRows={10} {...common} onChange={(event) => setDraft(event.currentTarget.value)} />
  ) : (
    <TextInput {...common} rightSectionPointerEvents="auto" onChange={(event) => setDraft(event.currentTarget.value)} />
  )
}

/**
 * A sampling parameter of the conversation: its own value when it has one, else the application's, shown as
 * inherited with a way back to it.
 */
function SamplingParamRow({
  kind,
  label,
  testId,
  inheritTestId,
  own,
  inherited,
  onChange,
  onRestore,
}: {
  kind: 'temperature' | 'topP'
  label: string
  testId: string
  inheritTestId?: string
  /** The conversation's stored value, as read (any type). */
  own: unknown
  inherited: number | undefined
  onChange(value: number | undefined): void
  onRestore(): void
}) {
  const { t } = useTranslation()
  // Decided by presence, not by difference: a temperature of 0.7 over an inherited 0.7 shows as
  // overridden here, while countOverrides does not count it. A stored value that is not a number
  // also counts as overridden, though the control then shows the inherited one.
  const overridden = own !== undefined
  return (
    <SettingRow
      label={label}
      controlLayout="block"
      status={
        <InheritState
          testId={inheritTestId}
          overridden={overridden}
          inheritedValue={inherited === undefined ? t('Model default') : inherited}
          onRestore={onRestore}
        />
      }
      control={(inputId) => (
        <SamplingParamControl
          kind={kind}
          inputId={inputId}
          testId={testId}
          value={(typeof own === 'number' ? own : undefined) ?? inherited}
          clearable={overridden}
          onChange={onChange}
        />
      )}
    />
  )
}

export function SessionSettingsContent({
  session,
  mode,
  draftSystemPrompt,
  systemPrompt,
  onEdit,
  openSettings,
}: SessionSettingsContentProps) {
  const { t } = useTranslation()
  const { settingsStore } = useChatApplication()
  // The selector builds a new object on each call; without the shallow comparison the store would
  // appear to change on every read. With it, only a change in one of these five fields re-renders
  // the form.
  const global = useStore(
    settingsStore,
    useShallow((state) => ({
      maxContextMessageCount: state.maxContextMessageCount,
      temperature: state.temperature,
      topP: state.topP,
      stream: state.stream,
      pauseOnToolCallLimit: state.pauseOnToolCallLimit,
    }))
  )
  const stored = (session.settings ?? {}) as Record<string, unknown>
  const toastActions = useToastActions()
  // Resolves to false on failure instead of rejecting, so callers can ignore the result with void
  // and the optimistic layer gets a plain answer.
  const save = async (edit: SessionSettingsEdit): Promise<boolean> => {
    try {
      await onEdit(edit)
      return true
    } catch (error) {
      log.error('Failed to save conversation settings', error)
      toastActions.add(t('Failed to save settings'))
      return false
    }
  }
  // From here on, settings is what the form shows, including patches still being saved, and stored
  // is not read again. Parameter changes go through update; calling save directly would leave the
  // form showing the old value until the conversation is updated.
  const { settings, update } = useOptimisticSettings(stored, (patch) => save({ settings: patch }))
  const provider = typeof settings.provider === 'string' ? settings.provider : undefined
  // The same keys are used to count, snapshot and restore, so restoring cannot miss a counted one.
  // There are seven for claude, which adds the cache duration.
  const keys = visibleParameterKeys(provider)
  // What replies follow without the conversation's own choice: under full access they do not pause.
  const inheritedPause = shouldPauseOnToolCallLimit(
    { commandApprovalMode: settings.commandApprovalMode, agentFullAccess: settings.agentFullAccess } as Parameters<
      typeof shouldPauseOnToolCallLimit
    >[0],
    global
  )
  // Holds the values after defaults, so an unset limit in the application compares as
  // NO_CONTEXT_LIMIT. The token limit and the cache duration have no entry because countOverrides
  // counts them whenever they are set.
  const inherited: Record<string, unknown> = {
    maxContextMessageCount: global.maxContextMessageCount ?? NO_CONTEXT_LIMIT,
    temperature: global.temperature,
    topP: global.topP,
    stream: global.stream ?? true,
    pauseOnToolCallLimit: inheritedPause,
  }
  const differences = countOverrides(settings, inherited, keys)
  // The parameters as they were before the last restore, kept while undo is possible; null means
  // there is nothing to undo.
  const [snapshot, setSnapshot] = useState<Record<string, unknown> | null>(null)
  const snapshotTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Keeps the timer from setting state after the form is gone.
  useEffect(() => () => clearTimeout(snapshotTimer.current), [])
  // Picture conversations have no instruction, model parameters or summary of differences.
  const picture = session.type === 'picture'
  const customProviders = useStore(settingsStore, (state) => state.customProviders)
  // The list the provider's settings page shows: the stored rows, else the provider's own defaults.
  const storedModelRows = useStore(settingsStore, (state) =>
    provider ? state.providers?.[provider]?.models : undefined
  )
  // A stored list wins even when it is empty; the provider's defaults are used only when none is
  // stored.
  const modelRows = storedModelRows ?? (provider ? getProviderDefinition(provider)?.defaultSettings?.models : undefined)
  const copilotName = useCopilotName(session.copilotId)
  // Serves as the placeholder of the name field, in the hint below it and for the letter shown
  // when there is no avatar.
  const defaultName = defaultAssistantName({
    copilotName,
    provider,
    customProviders: Array.isArray(customProviders) ? customProviders : [],
    fallback: t('Assistant'),
  })
  const avatarUrl = useStoredPicture(session.assistantAvatarKey)
  const backgroundKey = session.backgroundImage?.type === 'storage-key' ? session.backgroundImage.storageKey : undefined
  const backgroundUrl = useStoredPicture(backgroundKey)
  const avatarInput = useRef<HTMLInputElement>(null)
  const takeTurn = usePictureTurns()
  // The conversation's id is part of the name, so picture turns of two conversations do not affect
  // each other.
  const avatarName = `assistant-avatar:${session.id}`
  const backgroundName = `session-bg:${session.id}`
  // The dialog's draft wins even when it is an empty string. While the side panel's text is
  // loading or has failed to load, the field shows nothing.
  const instruction = draftSystemPrompt ?? (systemPrompt && 'text' in systemPrompt ? systemPrompt.text : '')
  // Without a draft the field stays locked until the stored text is known; otherwise typing into
  // the empty field could replace an instruction the user has not seen.
  const instructionDisabled = draftSystemPrompt === undefined && (!systemPrompt || !('text' in systemPrompt))
  const restoreAll = () => {
    // What the form shows, saves still on their way included: undo brings back what the user saw.
    const taken: Record<string, unknown> = {}
    // Unset keys are recorded as undefined, so undo removes them again. With temperature 0.7 and
    // no topP, the snapshot holds 0.7 and undefined, and undo also drops a topP set in the
    // meantime.
    for (const key of keys) taken[key] = settings[key]
    setSnapshot(taken)
    // A second restore starts its own full period; the earlier timer would otherwise remove the
    // new snapshot too soon.
    clearTimeout(snapshotTimer.current)
    snapshotTimer.current = setTimeout(() => setSnapshot(null), UNDO_VISIBLE_MS)
    // The keys must be present with an undefined value: applySessionEdit deletes those, while a
    // key that is left out stays unchanged.
    update(Object.fromEntries(keys.map((key) => [key, undefined])))
  }
  const restore = (key: string) => update({ [key]: undefined })
  // Stored settings can hold any type; a value that is not a number is shown as not set.
  const numberOrUndefined = (value: unknown) => (typeof value === 'number' ? value : undefined)
  const onOff = (value: boolean) => (value ? t('On') : t('Off'))
  // A stored value that is not a boolean falls back to the inherited one, so the switch and its
  // inherited label agree.
  const pauseShown = typeof settings.pauseOnToolCallLimit === 'boolean' ? settings.pauseOnToolCallLimit : inheritedPause

  return (
    <div className="session-settings" data-testid="session-panel-settings">
      <SettingsSection title={t('Name')} bare>
        <DraftText
          value={session.name ?? ''}
          placeholder={t('Name')}
          aria-label={t('Name')}
          data-testid="session-settings-name"
          commit={(text) => {
            // A conversation must keep a name, so a blank text is rejected and not saved as a
            // removal.
            if (text.trim() === '') return 'rejected'
            if (text.trim() === (session.name ?? '').trim()) return 'unchanged'
            // Sent as typed, since applySessionEdit trims it when merging. The draft counts as
            // applied before the save ends; a failure shows up only as a toast.
            void save({ name: text })
            return 'applied'
          }}
        />
      </SettingsSection>

      <SettingsSection title={t('Assistant')} bare>
        <div className="session-assistant">
          <button
            type="button"
            className="session-avatar-button"
            aria-label={t('Change avatar')}
            onClick={() => avatarInput.current?.click()}
          >
            {avatarUrl ? (
              <img src={avatarUrl} alt="" />
            ) : (
              <span>{firstCharacter(session.assistantName ?? defaultName)}</span>
            )}
            <IconCamera size={12} className="session-avatar-badge" />
          </button>
          <input
            ref={avatarInput}
            type="file"
            hidden
            accept="image/png,image/jpeg"
            onChange={async (event) => {
              const file = event.currentTarget.files?.[0]
              // Emptied after the file is taken, because browsers fire no change event when the
              // same file is picked twice in a row. It has to happen before the first await, after
              // which currentTarget is no longer set.
              event.currentTarget.value = ''
              // Also covers a closed picker, which leaves no file. The accept list only filters
              // what the picker offers, so the type is checked again.
              if (!file?.type.startsWith('image/')) return
              // The turn is taken before storing and checked after it. If the user picks A and
              // then B, and A finishes last, A no longer holds the latest turn and is not saved
              // over B.
              const latest = takeTurn(avatarName)
              const key = await storePicture(avatarName, file)
              // No key means the picture was not stored; the current avatar then stays.
              if (key && latest()) void save({ assistantAvatarKey: key })
            }}
          />
          <div className="session-assistant-name">
            <DraftText
              value={session.assistantName ?? ''}
              placeholder={defaultName}
              aria-label={t('Assistant Name')}
              maxLength={ASSISTANT_NAME_MAX_LENGTH}
              commit={(text) => {
                if (text === (session.assistantName ?? '')) return 'unchanged'
                // A blank text is passed on too: applySessionEdit then removes the name, and
                // replies go back to the default one.
                void save({ assistantName: text })
                return 'applied'
              }}
              rightSection={
                session.assistantName ? (
                  <CloseButton size="xs" aria-label={t('Clear')} onClick={() => void save({ assistantName: null })} />
                ) : null
              }
            />
            <div className="settings-muted">
              {t('Shown next to the avatar on replies. Leave empty to use {{name}}.', { name: defaultName })}
            </div>
            {session.assistantAvatarKey ? (
              <Button
                size="compact-xs"
                variant="subtle"
                onClick={() => {
                  // Outdates a pick that is still being stored, which would otherwise bring an
                  // avatar back after the reset.
                  takeTurn(avatarName)
                  void save({ assistantAvatarKey: null })
                }}
              >
                {t('Reset avatar')}
              </Button>
            ) : null}
          </div>
        </div>
      </SettingsSection>

      {!picture && mode !== 'work' ? (
        <SettingsSection title={t('Instruction')} bare>
          <DraftText
            multiline
            value={instruction}
            disabled={instructionDisabled}
            placeholder={t('Copilot Prompt Demo')}
            aria-label={t('Instruction (System Prompt)')}
            data-testid="session-settings-prompt"
            commit={(text) => {
              // Compared exactly, so a change in spaces or line breaks counts. Unlike the
              // conversation's name, the instruction may be emptied.
              if (text === instruction) return 'unchanged'
              void save({ systemPrompt: text })
              return 'applied'
            }}
          />
        </SettingsSection>
      ) : null}
      {!picture && mode === 'work' ? (
        <div className="settings-muted">
          {t('Work Mode uses the agent persona instead of a conversation prompt.')}{' '}
          <Button size="compact-xs" variant="subtle" onClick={() => openSettings?.('/agent')}>
            {t('Edit persona')}
          </Button>
        </div>
      ) : null}

      {!picture ? (
        <SettingsSection
          title={t('Model parameters')}
          action={
            typeof settings.modelId === 'string' ? (
              <span className="settings-muted">
                {t('Applies to {{model}}', { model: modelLabel(settings.modelId, modelRows) })}
              </span>
            ) : undefined
          }
          footer={
            <ContextLimitSelectRow
              value={numberOrUndefined(settings.maxContextMessageCount)}
              inheritedValue={global.maxContextMessageCount ?? NO_CONTEXT_LIMIT}
              onChange={(count) => update({ maxContextMessageCount: count })}
              onInherit={() => restore('maxContextMessageCount')}
              testId="session-settings-max-context"
              customTestId="session-settings-max-context-custom"
            />
          }
        >
          <SamplingParamRow
            kind="temperature"
            label={t('Temperature')}
            testId="session-settings-temperature"
            inheritTestId="session-panel-inherit-temperature"
            own={settings.temperature}
            inherited={global.temperature}
            onChange={(value) => update({ temperature: value })}
            onRestore={() => restore('temperature')}
          />
          <SamplingParamRow
            kind="topP"
            label="Top P"
            testId="session-settings-top-p"
            own={settings.topP}
            inherited={global.topP}
            onChange={(value) => update({ topP: value })}
            onRestore={() => restore('topP')}
          />
          <SettingRow
            label={t('Max Output Tokens')}
            description={t('Keep within the range the model accepts')}
            status={
              settings.maxTokens !== undefined ? <RestoreLink onRestore={() => restore('maxTokens')} /> : undefined
            }
            control={(inputId) => (
              <MaxTokensInput
                inputId={inputId}
                testId="session-settings-max-tokens"
                value={numberOrUndefined(settings.maxTokens)}
                onChange={(count) => update({ maxTokens: count })}
              />
            )}
          />
          {provider === 'claude' ? (
            <SettingRow
              label={t('Prompt cache duration')}
              description={t('Claude only')}
              controlLayout="block"
              status={
                settings.claudePromptCacheTTL !== undefined ? (
                  <RestoreLink onRestore={() => restore('claudePromptCacheTTL')} />
                ) : undefined
              }
              control={
                <SegmentedControl
                  fullWidth
                  size="xs"
                  data-testid="session-settings-claude-prompt-cache-ttl"
                  value={typeof settings.claudePromptCacheTTL === 'string' ? settings.claudePromptCacheTTL : 'auto'}
                  data={[
                    { value: 'auto', label: t('Auto') },
                    { value: '5m', label: t('5 min') },
                    { value: '1h', label: t('1 hour') },
                  ]}
                  onChange={(value) => update({ claudePromptCacheTTL: value === 'auto' ? undefined : value })}
                />
              }
            />
          ) : null}
          {provider !== 'velmora-ai' ? (
            <SettingSwitchRow
              label={t('Stream output')}
              checked={typeof settings.stream === 'boolean' ? settings.stream : (global.stream ?? true)}
              status={
                <InheritState
                  overridden={settings.stream !== undefined}
                  inheritedValue={onOff(global.stream ?? true)}
                  onRestore={() => restore('stream')}
                />
              }
              onChange={(checked) => update({ stream: checked })}
            />
          ) : null}
          <SettingSwitchRow
            label={t('Pause after every {{count}} steps', { count: MAX_TOOL_CALLS_BEFORE_CONFIRMATION })}
            testId="session-settings-pause-on-tool-call-limit"
            checked={pauseShown}
            status={
              <InheritState
                overridden={settings.pauseOnToolCallLimit !== undefined}
                inheritedValue={onOff(inheritedPause)}
                onRestore={() => restore('pauseOnToolCallLimit')}
              />
            }
            onChange={(checked) => update({ pauseOnToolCallLimit: checked })}
          />
        </SettingsSection>
      ) : null}

      <SettingsSection title={t('Background')}>
        <SettingRow
          label={t('Background Image')}
          description={t('Overrides the global background for this chat')}
          control={
            <div className="session-background">
              {backgroundUrl ? (
                <img src={backgroundUrl} alt="" width={40} height={28} className="background-thumb" />
              ) : null}
              <PicturePickButton
                label={session.backgroundImage ? t('Change') : t('Upload')}
                onFile={async (file) => {
                  // Both checks come before the turn is taken, so a refused file does not cancel
                  // an earlier one that is still being stored.
                  if (!file.type.startsWith('image/')) return
                  // The limit is 5 * 1024 * 1024 = 5242880 bytes, and a file of exactly that size
                  // is accepted.
                  if (file.size > MAX_IMAGE_SIZE) {
                    toastActions.add(t('Support jpg or png file smaller than 5MB'))
                    return
                  }
                  // Works like the avatar, under its own name, so changing one picture does not
                  // cancel the other.
                  const latest = takeTurn(backgroundName)
                  const key = await storePicture(backgroundName, file)
                  if (key && latest()) void save({ backgroundImage: { type: 'storage-key', storageKey: key } })
                }}
              />
              {session.backgroundImage ? (
                <Button
                  size="xs"
                  variant="subtle"
                  color="red"
                  aria-label={t('Remove')}
                  onClick={() => {
                    // As with the avatar, a background still being stored must not return after
                    // its removal.
                    takeTurn(backgroundName)
                    void save({ backgroundImage: null })
                  }}
                >
                  <IconTrash size={14} />
                </Button>
              ) : null}
            </div>
          }
        />
      </SettingsSection>

      {!picture ? (
        <div className="session-settings-summary" data-testid="session-panel-override-summary">
          {differences > 0 ? (
            <>
              <span className="session-settings-differences">
                {t('{{count}} differ from global defaults', { count: differences })}
              </span>
              <Button size="compact-xs" variant="subtle" data-testid="session-panel-restore-all" onClick={restoreAll}>
                {t('Restore all')}
              </Button>
            </>
          ) : snapshot ? (
            <>
              <span className="settings-muted">{t('Restored to global defaults')}</span>
              <Button
                size="compact-xs"
                variant="subtle"
                data-testid="session-panel-undo-restore"
                onClick={() => {
                  // Undo is offered only while nothing differs: a new override within the period
                  // shows the count of differences instead, and undo returns if that override is
                  // removed before the snapshot expires.
                  update(snapshot)
                  setSnapshot(null)
                }}
              >
                {t('Undo')}
              </Button>
            </>
          ) : (
            <span className="settings-muted">{t('All parameters follow global defaults')}</span>
          )}
        </div>
      ) : null}
    </div>
  )
}
