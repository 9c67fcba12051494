import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { Button, Checkbox, Group, Loader, NumberInput, Select, Stack, Text, TextInput, Tooltip } from '@mantine/core'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ModelCapability, ModelType, ProviderModelInfo } from '../../../shared/types/provider'
import { TestId } from '../../packages/automation-ids'
import type { CapabilityTestState } from '../../packages/model-test'
import { useShownErrorText } from '../message-error/use-shown-error-text'
import { type ModalId, registerModal, showModal } from '../overlay'
import { LayeredModal } from '../overlay/layered-dialog'
import { leftToRightText } from '../shared-hooks/own-text-direction'

export const MODEL_EDIT_DIALOG_ID = 'model-edit' satisfies ModalId

export type RunModelTest = (
  providerId: string,
  modelId: string,
  onStateChange: (state: CapabilityTestState) => void,
  /** Aborted when the dialog closes: the test's calls still under way are cancelled. */
  signal?: AbortSignal
) => Promise<CapabilityTestState>

export interface ModelEditProps {
  providerId: string
  model?: ProviderModelInfo
  runTest: RunModelTest
}

const MODEL_TYPES: ReadonlyArray<{ value: ModelType; label: string }> = [
  { value: 'chat', label: 'Chat' },
  { value: 'image', label: 'Image' },
  { value: 'embedding', label: 'Embedding' },
  { value: 'rerank', label: 'Rerank' },
]

const CAPABILITIES: ReadonlyArray<{ value: ModelCapability; label: string; testId?: string }> = [
  { value: 'vision', label: 'Vision' },
  { value: 'reasoning', label: 'Reasoning' },
  { value: 'tool_use', label: 'Tool use', testId: 'settings-provider-model-editor-tool-use' },
]

const CONTEXT_WINDOW_RANGE = { min: 1, max: 10_000_000 } as const
const MAX_OUTPUT_RANGE = { min: 1, max: 1_000_000 } as const

/** A field's number held to its range (also when saved before the field lost focus), or nothing when empty. */
const numberInRange = (value: string | number, range: { min: number; max: number }): number | undefined =>
  typeof value === 'number' && Number.isFinite(value)
    ? Math.min(range.max, Math.max(range.min, Math.round(value)))
    : undefined

/**
 * The row the dialog saves from its fields; the nickname is left out when empty. An edited row keeps what the
 * dialog does not show (its API style, labels, description), so that editing a nickname loses nothing else.
 */
export function savedModelRow(
  fields: {
    modelId: string
    nickname: string
    type: ModelType
    capabilities: ModelCapability[]
    contextWindow: number | undefined
    maxOutput: number | undefined
  },
  edited?: ProviderModelInfo
): ProviderModelInfo {
  const { nickname: _nickname, contextWindow: _contextWindow, maxOutput: _maxOutput, ...kept } = edited ?? {}
  return {
    ...kept,
    modelId: fields.modelId.trim(),
    type: fields.type,
    ...(fields.nickname.trim() ? { nickname: fields.nickname.trim() } : {}),
    capabilities: fields.capabilities,
    ...(fields.contextWindow !== undefined ? { contextWindow: fields.contextWindow } : {}),
    ...(fields.maxOutput !== undefined ? { maxOutput: fields.maxOutput } : {}),
  }
}

/** Adds a model row to a provider or edits one, with a capability test that ticks what passed. */
/** A whole count of tokens, grouped by thousands, kept within its range once the field loses the focus. */
function TokenCountInput({
  range,
  testId,
  ...props
}: {
  label: string
  placeholder: string
  range: { readonly min: number; readonly max: number }
  step: number
  value: string | number
  onChange(value: string | number): void
  testId: string
}) {
  return (
    <NumberInput
      {...props}
      min={range.min}
      max={range.max}
      thousandSeparator=","
      allowDecimal={false}
      clampBehavior="blur"
      data-testid={testId}
    />
  )
}

export function ModelEditDialogBody({
  providerId,
  model,
  runTest,
  onClose,
  onSave,
}: ModelEditProps & { onClose(): void; onSave(row: ProviderModelInfo): void }) {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  const [modelId, setModelId] = useState(model?.modelId ?? '')
  const [nickname, setNickname] = useState(model?.nickname ?? '')
  const [type, setType] = useState<ModelType>(model?.type ?? 'chat')
  const [capabilities, setCapabilities] = useState<ModelCapability[]>(model?.capabilities ?? [])
  const [contextWindow, setContextWindow] = useState<string | number>(model?.contextWindow ?? '')
  const [maxOutput, setMaxOutput] = useState<string | number>(model?.maxOutput ?? '')
  const [test, setTest] = useState<CapabilityTestState | undefined>(undefined)
  // Counts the tests and what makes them stale: a test's answers belong to the id it was started for, so a
  // test still running when the id or the dialog's input changes shows and ticks nothing any more.
  const testRun = useRef(0)
  const forgetTest = () => {
    testRun.current += 1
    setTest(undefined)
  }

  // The fields follow the dialog's inputs, and a new input forgets the last test.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new input resets the fields
  useEffect(() => {
    setModelId(model?.modelId ?? '')
    setNickname(model?.nickname ?? '')
    setType(model?.type ?? 'chat')
    setCapabilities(model?.capabilities ?? [])
    setContextWindow(model?.contextWindow ?? '')
    setMaxOutput(model?.maxOutput ?? '')
    forgetTest()
  }, [model])

  const toggle = (value: ModelCapability, on: boolean) =>
    setCapabilities((current) =>
      on ? (current.includes(value) ? current : [...current, value]) : current.filter((entry) => entry !== value)
    )

  // A closed dialog's test sends none of its remaining requests (image and tool calls cost the user).
  const closing = useRef<AbortController | undefined>(undefined)
  useEffect(() => {
    const controller = new AbortController()
    closing.current = controller
    return () => controller.abort(new DOMException('The dialog was closed', 'AbortError'))
  }, [])

  // One test at a time: a second press while one runs would race its answers against the first one's.
  const testing = useRef(false)
  const [running, setRunning] = useState(false)
  const startTest = () => {
    const id = modelId.trim()
    if (!id || !providerId || testing.current) return
    testing.current = true
    setRunning(true)
    testRun.current += 1
    const run = testRun.current
    void runTest(
      providerId,
      id,
      (state) => {
        if (run !== testRun.current) return
        setTest(state)
        // A passed test adds what it proved; a failed one never takes a capability away.
        if (state.visionTest.status === 'success') toggle('vision', true)
        if (state.toolTest.status === 'success') toggle('tool_use', true)
      },
      closing.current?.signal
    )
      .catch(() => undefined)
      .finally(() => {
        testing.current = false
        setRunning(false)
      })
  }

  const basic = test?.basicTest
  return (
    <Stack data-testid={TestId.settings.settingsProviderModelEditor} gap="sm">
      <TextInput
        label={t('Model ID')}
        value={modelId}
        disabled={model !== undefined}
        onChange={(event) => {
          setModelId(event.currentTarget.value)
          forgetTest()
        }}
        data-testid={TestId.settings.settingsProviderModelEditorId}
        ref={leftToRightText}
      />
      <TextInput
        label={t('Nickname')}
        placeholder={t('optional')}
        value={nickname}
        onChange={(event) => setNickname(event.currentTarget.value)}
        data-testid={TestId.settings.settingsProviderModelEditorNickname}
      />
      <Select
        label={t('Model Type')}
        data={MODEL_TYPES.map((entry) => ({ value: entry.value, label: t(entry.label) }))}
        value={type}
        allowDeselect={false}
        onChange={(value) => value && setType(value as ModelType)}
        comboboxProps={{ withinPortal: false }}
        data-testid="settings-provider-model-editor-type"
      />
      {type === 'chat' ? (
        <Stack gap={6}>
          <Text size="sm" fw={500}>
            {t('Capabilities')}
          </Text>
          <Group gap="md">
            {CAPABILITIES.map((entry) => (
              <Checkbox
                key={entry.value}
                label={t(entry.label)}
                checked={capabilities.includes(entry.value)}
                onChange={(event) => toggle(entry.value, event.currentTarget.checked)}
                data-testid={entry.testId ?? `settings-provider-model-editor-${entry.value}`}
              />
            ))}
          </Group>
        </Stack>
      ) : null}
      <Text size="sm" fw={500}>
        {t('Advanced Settings')}
      </Text>
      <Group grow>
        <TokenCountInput
          label={t('Context Window')}
          placeholder={t('e.g. 128000')}
          range={CONTEXT_WINDOW_RANGE}
          step={1000}
          value={contextWindow}
          onChange={setContextWindow}
          testId="settings-provider-model-editor-context-window"
        />
        <TokenCountInput
          label={t('Max Output Tokens')}
          placeholder={t('e.g. 4096')}
          range={MAX_OUTPUT_RANGE}
          step={100}
          value={maxOutput}
          onChange={setMaxOutput}
          testId="settings-provider-model-editor-max-output"
        />
      </Group>
      <Group justify="space-between" mt="sm">
        <Group gap="xs">
          <Button
            variant="default"
            onClick={startTest}
            disabled={running}
            data-testid="settings-provider-model-editor-test"
          >
            {test?.testing || running ? <Loader size="xs" /> : t('Test Model')}
          </Button>
          {basic?.status === 'success' ? (
            <Text size="sm" c="green" data-testid="settings-provider-model-editor-result">
              {t('Test successful')}
            </Text>
          ) : basic?.status === 'error' ? (
            <Tooltip
              label={shownError(basic.error ?? '')}
              multiline
              w={300}
              events={{ hover: true, focus: true, touch: true }}
            >
              <Text
                size="sm"
                c="red"
                data-testid="settings-provider-model-editor-result"
                title={shownError(basic.error ?? '')}
              >
                {t('Test failed')}
              </Text>
            </Tooltip>
          ) : null}
        </Group>
        <Group gap="xs">
          <Button variant="default" onClick={onClose} data-testid="settings-provider-model-editor-cancel">
            {t('Cancel')}
          </Button>
          <Button
            onClick={() =>
              onSave(
                savedModelRow(
                  {
                    modelId,
                    nickname,
                    type,
                    capabilities,
                    contextWindow: numberInRange(contextWindow, CONTEXT_WINDOW_RANGE),
                    maxOutput: numberInRange(maxOutput, MAX_OUTPUT_RANGE),
                  },
                  model
                )
              )
            }
            // A row without an id would be dropped on saving.
            disabled={!modelId.trim()}
            data-testid={TestId.settings.settingsProviderModelEditorSave}
          >
            {t('Save')}
          </Button>
        </Group>
      </Group>
    </Stack>
  )
}

/** The "model-edit" dialog of the modal manager: resolves with the saved row, or nothing when closed. */
export const ModelEditDialog = NiceModal.create((props: ModelEditProps) => {
  const modal = useModal()
  const { t } = useTranslation()
  const close = () => {
    modal.resolve(undefined)
    void modal.hide()
  }
  return (
    <LayeredModal
      opened={modal.visible}
      onClose={close}
      onExitTransitionEnd={() => modal.remove()}
      title={t('Edit Model')}
      centered
      size={456}
    >
      <ModelEditDialogBody
        {...props}
        onClose={close}
        onSave={(row) => {
          modal.resolve(row)
          void modal.hide()
        }}
      />
    </LayeredModal>
  )
})

export function showModelEdit(props: ModelEditProps): Promise<ProviderModelInfo | undefined> {
  // Registering again replaces the same component; the dialog is known by its id from its first use on.
  registerModal(MODEL_EDIT_DIALOG_ID, ModelEditDialog)
  return showModal<ProviderModelInfo | undefined>(MODEL_EDIT_DIALOG_ID, { ...props })
}
