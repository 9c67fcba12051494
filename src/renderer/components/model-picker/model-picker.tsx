import { Button, Group, Popover, ScrollArea, Stack, Text, TextInput, UnstyledButton } from '@mantine/core'
import { IconChevronDown } from '@tabler/icons-react'
import { type KeyboardEvent, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ModelSelection } from '../../../shared/types/settings'
import { TestId } from '../../packages/automation-ids'
import type { UsableProvider } from '../../packages/provider-hooks'
import { ModelIcon, ProviderIcon } from '../provider-icons'
import { agentModeMarkKey } from './agent-mode-marks'
import { useAgentModeMarks } from './use-agent-mode-marks'
import './model-picker.css'
import { LatePopover } from '../overlay/late-popover'

export interface ModelPickerProps {
  providers: readonly UsableProvider[]
  value: ModelSelection | undefined
  onChange(selection: ModelSelection): void
  /** Only rows of this model type are offered; chat when absent. */
  modelType?: 'chat' | 'embedding' | 'rerank' | 'image'
  placeholder?: string
  testId?: string
  /** Whether the list is open, for a screen that opens it from elsewhere (a notice); kept inside when absent. */
  opened?: boolean
  onOpenedChange?(opened: boolean): void
  /** The small look of a toolbar, its list opening above (the composer's). */
  compact?: boolean
  /** Whether the conversation is in agent mode: models that cannot work in it are marked (and stay pickable). */
  agentMode?: boolean
}

interface ModelChoice {
  provider: UsableProvider
  modelId: string
  name: string
}

/**
 * Model rows grouped by provider, filtered by type and by a search text over names and ids. A model is offered
 * once per provider, as its first row: the hosted service lists a model once in each of its groups, and rows of
 * one id would share a key in the list, which then kept stale rows through a search.
 */
export function modelChoices(
  providers: readonly UsableProvider[],
  modelType: string,
  search: string
): Array<{ provider: UsableProvider; models: ModelChoice[] }> {
  const needle = search.trim().toLowerCase()
  return providers
    .map((provider) => {
      const listed = new Set<string>()
      return {
        provider,
        models: (provider.models ?? [])
          .filter((row) => {
            if ((row.type ?? 'chat') !== modelType || listed.has(row.modelId)) return false
            listed.add(row.modelId)
            return true
          })
          .map((row) => ({ provider, modelId: row.modelId, name: row.nickname || row.modelId }))
          .filter(
            (choice) =>
              !needle ||
              choice.name.toLowerCase().includes(needle) ||
              choice.modelId.toLowerCase().includes(needle) ||
              provider.name.toLowerCase().includes(needle)
          ),
      }
    })
    .filter((group) => group.models.length > 0)
}

/** Whether the picker has any model of the type to offer (it lists the same rows). */
export function offersModels(providers: readonly UsableProvider[], modelType = 'chat'): boolean {
  return modelChoices(providers, modelType, '').length > 0
}

/**
 * Where an arrow key moves in the open list: from the search field down into the options, between the options,
 * and from the first option back up to the field; Home and End reach the ends. Null leaves the key alone.
 */
export function nextOptionIndex(key: string, current: number, count: number): number | null {
  if (count === 0) return null
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, current + 1)
    case 'ArrowUp':
      return current < 0 ? null : current - 1
    case 'Home':
      return current < 0 ? null : 0
    case 'End':
      return current < 0 ? null : count - 1
    default:
      return null
  }
}

/** A button showing the chosen model that opens a searchable list of the usable models. */
export function ModelPicker({
  providers,
  value,
  onChange,
  modelType = 'chat',
  placeholder,
  testId,
  compact = false,
  agentMode = false,
  ...control
}: ModelPickerProps) {
  const { t } = useTranslation()
  const [ownOpened, setOwnOpened] = useState(false)
  const opened = control.opened ?? ownOpened
  const setOpened = (next: boolean) => {
    setOwnOpened(next)
    control.onOpenedChange?.(next)
  }
  const [search, setSearch] = useState('')
  const list = useRef<HTMLDivElement>(null)
  const searchField = useRef<HTMLInputElement>(null)
  const optionsOf = () => [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])]
  // The list is walked with the arrows as well as with Tab; -1 stands for the search field.
  const moveFocus = (event: KeyboardEvent<HTMLElement>, current: number) => {
    const options = optionsOf()
    const next = nextOptionIndex(event.key, current, options.length)
    if (next === null) return
    event.preventDefault()
    if (next < 0) searchField.current?.focus()
    else options[next]?.focus()
  }
  const groups = useMemo(() => modelChoices(providers, modelType, search), [providers, modelType, search])
  const offered = useMemo(
    () =>
      modelChoices(providers, modelType, '').flatMap((group) =>
        group.models.map((choice) => ({ provider: group.provider.id, modelId: choice.modelId }))
      ),
    [providers, modelType]
  )
  // The marks are worked out while Work mode is on, before the list opens, so it opens with them in place.
  const revision = useMemo(() => `${modelType}\n${JSON.stringify(providers)}`, [providers, modelType])
  const agentMarks = useAgentModeMarks(offered, revision, agentMode && modelType === 'chat')
  const withoutAgentMode = agentMarks.marked
  const listOpened = useOpenedOnceSettled(opened, agentMarks.settled)
  const current = value ? providers.find((provider) => provider.id === value.provider) : undefined
  const currentName = value
    ? `${current?.name ?? value.provider} / ${
        current?.models?.find((row) => row.modelId === value.model)?.nickname || value.model
      }`
    : (placeholder ?? t('Select a model'))
  return (
    <LatePopover
      opened={listOpened}
      onChange={setOpened}
      position={compact ? 'top-start' : 'bottom-start'}
      width={340}
      shadow="md"
      // A model picked from the keyboard leaves the focus on the picker, not nowhere.
      returnFocus
      // The composer's box clips what overflows it.
      withinPortal={compact}
    >
      <Popover.Target>
        <Button
          variant={compact ? 'subtle' : 'default'}
          color={compact ? 'gray' : undefined}
          size={compact ? 'compact-sm' : 'sm'}
          onClick={() => setOpened(!opened)}
          className="model-picker-trigger"
          rightSection={<IconChevronDown size={14} />}
          leftSection={
            value ? (
              <ModelIcon
                providerId={value.provider}
                providerName={current?.name}
                modelId={value.model}
                size={compact ? 16 : 18}
              />
            ) : null
          }
          data-testid={testId ?? TestId.model.modelSelectorTrigger}
          data-model-id={value?.model}
          data-provider-id={value?.provider}
          styles={{ label: { maxWidth: compact ? 200 : 260 } }}
        >
          <span className="model-picker-current">{currentName}</span>
        </Button>
      </Popover.Target>
      <Popover.Dropdown data-testid={TestId.model.modelSelectorPanel} p="xs">
        <TextInput
          ref={searchField}
          autoFocus
          placeholder={t('Search models')}
          aria-label={t('Search models')}
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Keys of an input method's composition (Enter taking the word, arrows walking its candidates) are its.
            if (event.nativeEvent.isComposing) return
            // Enter takes the first model that the search leaves.
            if (event.key === 'Enter') {
              event.preventDefault()
              optionsOf()[0]?.click()
            } else moveFocus(event, -1)
          }}
          data-testid={TestId.model.modelSearchInput}
          mb="xs"
        />
        <ScrollArea.Autosize mah={320}>
          {groups.length === 0 ? (
            <Text size="sm" c="dimmed" p="xs" data-testid="model-selector-empty">
              {/* A search that matches none of the models offered is not a want of models. */}
              {offered.length > 0
                ? t('No results found')
                : t('No models available. Add a provider and its models in the provider settings.')}
            </Text>
          ) : (
            <Stack gap={4} ref={list} role="listbox" aria-label={t('Select a model')}>
              {groups.map((group) => (
                <Stack key={group.provider.id} gap={2} role="group" aria-label={group.provider.name}>
                  <Group gap={6} px={4} pt={4} aria-hidden>
                    <ProviderIcon providerId={group.provider.id} providerName={group.provider.name} size={16} />
                    <Text size="xs" c="dimmed" fw={600}>
                      {group.provider.name}
                    </Text>
                  </Group>
                  {group.models.map((choice) => {
                    const selected = value?.provider === group.provider.id && value.model === choice.modelId
                    const noAgentMode = withoutAgentMode.has(
                      agentModeMarkKey({ provider: group.provider.id, modelId: choice.modelId })
                    )
                    return (
                      <UnstyledButton
                        key={choice.modelId}
                        onClick={() => {
                          onChange({ provider: group.provider.id, model: choice.modelId })
                          setOpened(false)
                        }}
                        data-testid={TestId.model.modelOption}
                        data-model-id={choice.modelId}
                        data-provider-id={group.provider.id}
                        role="option"
                        aria-selected={selected}
                        onKeyDown={(event) => moveFocus(event, optionsOf().indexOf(event.currentTarget as HTMLElement))}
                        px={8}
                        py={6}
                        style={{
                          borderRadius: 6,
                          background: selected ? 'var(--mantine-color-default-hover)' : undefined,
                        }}
                      >
                        <Group gap={8} wrap="nowrap">
                          <ModelIcon
                            providerId={group.provider.id}
                            providerName={group.provider.name}
                            modelId={choice.modelId}
                            size={18}
                          />
                          <Stack gap={0} miw={0}>
                            <Text size="sm" data-testid={TestId.model.modelOptionName} truncate>
                              {choice.name}
                            </Text>
                            {noAgentMode ? (
                              <Text
                                size="xs"
                                className="model-picker-agent-note"
                                data-testid="model-option-agent-mode-note"
                              >
                                {t('This model does not support Agent Mode')}
                              </Text>
                            ) : null}
                          </Stack>
                        </Group>
                      </UnstyledButton>
                    )
                  })}
                </Stack>
              ))}
            </Stack>
          )}
        </ScrollArea.Autosize>
      </Popover.Dropdown>
    </LatePopover>
  )
}

/**
 * Whether the list is shown: once it is opened and its marks are settled, and from then on until it is closed, so
 * marks worked out anew while it is open do not close it.
 */
function useOpenedOnceSettled(opened: boolean, settled: boolean): boolean {
  const shown = useRef(false)
  if (!opened) shown.current = false
  else if (settled) shown.current = true
  return shown.current
}
