/*
 * Draws one settings row per default-model slot, with a picker, a clear button and a button that
 * checks whether the chosen model answers. Selections live in the application's settings store and
 * are read from there on every render, while check results live only in this page's state, keyed
 * by the same field names. A check runs from the click through pingModel to a stored verdict, and
 * a verdict is shown only while the slot still holds the model it was made for. Choosing or
 * clearing a model through the row also drops the slot's check.
 */
import { ActionIcon, Badge, Button, Group, Text, Tooltip } from '@mantine/core'
import { IconX } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import type { ModelSelection, Settings } from '../../../../shared/types/settings'
import { KitGuard } from '../../../components/kit-guard'
import { useShownErrorText } from '../../../components/message-error/use-shown-error-text'
import { ModelPicker, useUsableProviders } from '../../../components/model-picker'
import { SettingRow, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { useChatApplication, useModelLayer } from '../../../packages/application'
import { withoutSecrets } from '../providers/provider-screen-helpers'

type SlotField =
  | 'defaultChatModel'
  | 'threadNamingModel'
  | 'searchTermConstructionModel'
  | 'ocrModel'
  | 'defaultEmbeddingModel'
  | 'defaultRerankModel'

interface Slot {
  /**
   * Serves both as the settings key that holds the selection and as the key of the slot's check,
   * so one name links the two.
   */
  field: SlotField
  /**
   * Title and description are translation keys, passed through t when the row is drawn.
   */
  title: string
  description: string
  modelType: 'chat' | 'embedding' | 'rerank'
  /**
   * A prefix: the row, the warning, the button and the verdict append "-slot", "-unavailable",
   * "-check" and "-check-result" to it.
   */
  testId: string
  /** Whether a check asks for an image answer. */
  vision?: boolean
}

/** The default-model slots: which model new chats and background jobs use. */
export const DEFAULT_MODEL_SLOTS: readonly Slot[] = [
  {
    field: 'defaultChatModel',
    title: 'Default Chat Model',
    description: 'The model of new chats.',
    modelType: 'chat',
    testId: 'settings-default-chat-model',
  },
  {
    field: 'threadNamingModel',
    title: 'Thread Naming Model',
    description: 'Names new conversations.',
    modelType: 'chat',
    testId: 'settings-default-thread-naming-model',
  },
  {
    field: 'searchTermConstructionModel',
    title: 'Search Term Construction Model',
    description: 'Turns a question into web search terms.',
    modelType: 'chat',
    testId: 'settings-default-search-term-model',
  },
  {
    field: 'ocrModel',
    title: 'OCR Model',
    description: 'Reads the text of images for models without vision.',
    modelType: 'chat',
    testId: 'settings-default-ocr-model',
    vision: true,
  },
]

/**
 * Twenty seconds, counted anew for each check, since every call to pingModel gets a timeout signal
 * of its own.
 */
const CHECK_TIME_LIMIT_MS = 20_000

/** A check and the model it was made for: the slot may hold another one by the time the answer comes. */
type CheckState = { selection: ModelSelection } & (
  | { status: 'checking' }
  | { status: 'ok' }
  | { status: 'error'; error: string }
)

/**
 * Compares by content, since equal selections may be different objects. Two undefined selections
 * do not count as the same, so an empty slot never shows a verdict.
 */
const sameModel = (a: ModelSelection | undefined, b: ModelSelection | undefined) =>
  a !== undefined && b !== undefined && a.provider === b.provider && a.model === b.model

export function DefaultModelsScreen() {
  return (
    <KitGuard>
      <DefaultModelsPage />
    </KitGuard>
  )
}

function DefaultModelsPage() {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  const application = useChatApplication()
  const models = useModelLayer()
  const store = application.settingsStore
  // The cast views the settings state as just the slot fields. A field that is not set reads as
  // undefined, which the rows treat as an empty slot.
  const values = useStore(store, (state) => state as unknown as Partial<Record<SlotField, ModelSelection>>)
  const { providers } = useUsableProviders()
  // One entry per slot, so checks of different slots can run side by side; a missing or undefined
  // entry means there is nothing to show.
  const [checks, setChecks] = useState<Partial<Record<SlotField, CheckState>>>({})

  const set = (field: SlotField, selection: ModelSelection | undefined) => {
    store.getState().setSettings({ [field]: selection } as Partial<Settings>)
    // Removing the entry also disowns a check still out: its answer no longer finds its own record
    // in the slot and is dropped.
    setChecks((current) => ({ ...current, [field]: undefined }))
  }

  const check = async (slot: Slot) => {
    // Taken once at the click, so the request, the masking of the error and the stored verdict all
    // refer to the same model even if the slot changes while waiting.
    const selection = values[slot.field]
    if (!selection) return
    // This very object marks the run. The update after the answer compares by identity, so even a
    // second check of the same model counts as a different run.
    const checking: CheckState = { selection, status: 'checking' }
    // Updates from the current state rather than the rendered one, so a check started or finished
    // in another slot meanwhile is not overwritten.
    setChecks((current) => ({ ...current, [slot.field]: checking }))
    const result = await models.pingModel({
      providerId: selection.provider,
      modelId: selection.model,
      vision: slot.vision ?? false,
      signal: AbortSignal.timeout(CHECK_TIME_LIMIT_MS),
    })
    // A provider's refusal can quote the key back; it is shown masked, as on the provider's own page.
    const error = result.ok ? '' : withoutSecrets(result.error, store.getState().providers?.[selection.provider])
    // A check overtaken by a later one on the slot leaves the later one's verdict standing.
    setChecks((current) =>
      current[slot.field] !== checking
        ? current
        : {
            ...current,
            [slot.field]: result.ok ? { selection, status: 'ok' } : { selection, status: 'error', error },
          }
    )
  }

  return (
    <SettingsPage title={t('Default Models')}>
      <div data-testid="settings-default-models">
        <SettingsSection>
          {DEFAULT_MODEL_SLOTS.map((slot) => {
            const value = values[slot.field]
            const made = checks[slot.field]
            // Covers changes of the setting made outside this row. If gpt-first is being checked
            // and the store then switches to gpt-second, the record still names gpt-first, so
            // state is undefined and neither the spinner nor a verdict appears.
            const state = made && sameModel(made.selection, value) ? made : undefined
            // An empty slot counts as usable, so it carries no warning. A selection whose provider
            // is missing from the usable ones stays stored and is only flagged, until the user
            // picks another or clears it.
            const usable = !value || providers.some((provider) => provider.id === value.provider)
            return (
              <div key={slot.field} data-testid={`${slot.testId}-slot`}>
                <SettingRow
                  label={t(slot.title)}
                  description={t(slot.description)}
                  status={
                    !usable ? (
                      <Text size="xs" c="velmora-warning" data-testid={`${slot.testId}-unavailable`}>
                        {t('This model’s provider is not set up any more; pick another model.')}
                      </Text>
                    ) : undefined
                  }
                  control={
                    // On a narrow window the Check button and its answer go below the picker instead of past the
                    // card's edge, which cuts them off; on the narrowest the picker itself narrows to the row.
                    <Group gap="xs" miw={0}>
                      <ModelPicker
                        providers={providers}
                        value={value}
                        onChange={(selection) => set(slot.field, selection)}
                        modelType={slot.modelType}
                        placeholder={t('Not set')}
                        testId={slot.testId}
                      />
                      {value ? (
                        <ActionIcon variant="subtle" onClick={() => set(slot.field, undefined)} aria-label={t('Clear')}>
                          <IconX size={16} />
                        </ActionIcon>
                      ) : null}
                      {/* As tall as the picker beside it. */}
                      <Button
                        size="sm"
                        variant="default"
                        disabled={!value}
                        loading={state?.status === 'checking'}
                        onClick={() => void check(slot)}
                        data-testid={`${slot.testId}-check`}
                      >
                        {t('Check')}
                      </Button>
                      {state?.status === 'ok' ? (
                        <Badge color="green" variant="light" data-testid={`${slot.testId}-check-result`}>
                          {t('Available')}
                        </Badge>
                      ) : state?.status === 'error' ? (
                        <Tooltip label={shownError(state.error ?? '')} multiline w={300}>
                          <Badge color="red" variant="light" data-testid={`${slot.testId}-check-result`}>
                            {t('Unavailable')}
                          </Badge>
                        </Tooltip>
                      ) : null}
                    </Group>
                  }
                />
              </div>
            )
          })}
        </SettingsSection>
      </div>
    </SettingsPage>
  )
}
