import { Alert, Button, Group, Modal, NavLink, ScrollArea, Select, Stack, Text, TextInput } from '@mantine/core'
import { IconClipboard, IconPlus } from '@tabler/icons-react'
import { Outlet, useNavigate, useParams, useSearch } from '@tanstack/react-router'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { getSystemProviders, isProviderAvailableOnPlatform } from '../../../../shared/providers'
import { ModelProviderType } from '../../../../shared/types/provider'
import { KitGuard } from '../../../components/kit-guard'
import { ProviderIcon } from '../../../components/provider-icons'
import { useChatApplication, useModelLayer } from '../../../packages/application'
import {
  addCustomProvider,
  newCustomProvider,
  orderProviderList,
  parseProviderImport,
} from '../../../packages/provider-settings'

const API_MODES: ReadonlyArray<{ value: ModelProviderType; label: string }> = [
  { value: ModelProviderType.OpenAI, label: 'OpenAI API Compatible' },
  { value: ModelProviderType.OpenAIResponses, label: 'OpenAI Responses API Compatible' },
  { value: ModelProviderType.Claude, label: 'Claude API Compatible' },
  { value: ModelProviderType.Gemini, label: 'Google Gemini API Compatible' },
]

/** The provider list beside the selected provider's settings, with adding and importing providers. */
export function ProviderListLayout() {
  return (
    <KitGuard>
      <ProviderListFrame />
    </KitGuard>
  )
}

function ProviderListFrame() {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const application = useChatApplication()
  const models = useModelLayer()
  const store = application.settingsStore
  const customProviders = useStore(store, (state) => state.customProviders)
  const search = useSearch({ strict: false }) as { import?: string; custom?: boolean }
  const { providerId: selected } = useParams({ strict: false }) as { providerId?: string }
  const platformType = models.platformType()
  const entries = useMemo(
    () =>
      orderProviderList(getSystemProviders(), customProviders, (id) => isProviderAvailableOnPlatform(id, platformType)),
    [customProviders, platformType]
  )
  const [adding, setAdding] = useState(false)
  const [importError, setImportError] = useState<string | undefined>(undefined)

  const runImport = (text: string) => {
    const result = parseProviderImport(text, store.getState().customProviders ?? [], () => crypto.randomUUID())
    if (!result.ok) {
      setImportError(result.reason)
      return
    }
    setImportError(undefined)
    store.getState().setSettings((draft) => {
      const next = addCustomProvider(draft, result.provider, result.settings)
      draft.customProviders = next.customProviders
      draft.providers = next.providers
    })
    void navigate({ to: '/settings/provider/$providerId', params: { providerId: result.provider.id } })
  }

  // An import link and an "add" request arrive as search parameters; each is taken once.
  const handled = useRef<string | undefined>(undefined)
  useEffect(() => {
    if (search.import === undefined || handled.current === search.import) return
    handled.current = search.import
    runImport(search.import)
  })
  useEffect(() => {
    if (search.custom) setAdding(true)
  }, [search.custom])

  const importFromClipboard = async () => {
    try {
      runImport(await navigator.clipboard.readText())
    } catch {
      setImportError(t('The clipboard could not be read.'))
    }
  }

  return (
    <div
      className="provider-list-layout"
      data-testid="provider-list-layout"
      style={{ display: 'flex', height: '100%', minHeight: 0 }}
    >
      <Stack gap={0} w={240} style={{ borderRight: '1px solid var(--mantine-color-default-border)', flex: 'none' }}>
        <Text fw={600} px="md" pt="md" pb="xs">
          {t('Model Provider')}
        </Text>
        <ScrollArea style={{ flex: 1 }}>
          <Stack gap={0} px={6} data-testid="settings-provider-list">
            {entries.map((entry) => (
              <NavLink
                key={entry.id}
                active={selected === entry.id}
                label={entry.name}
                leftSection={
                  <ProviderIcon
                    providerId={entry.id}
                    providerName={entry.name}
                    {...(entry.iconUrl ? { iconUrl: entry.iconUrl } : {})}
                    size={20}
                  />
                }
                onClick={() =>
                  void (entry.id === 'velmora-ai'
                    ? navigate({ to: '/settings/provider/velmora-ai' })
                    : navigate({ to: '/settings/provider/$providerId', params: { providerId: entry.id } }))
                }
                data-testid="settings-provider-item"
                data-provider-id={entry.id}
                style={{ borderRadius: 6 }}
              />
            ))}
          </Stack>
        </ScrollArea>
        <Stack gap={6} p="sm">
          <Button
            leftSection={<IconPlus size={16} />}
            onClick={() => setAdding(true)}
            data-testid="settings-add-provider"
          >
            {t('Add')}
          </Button>
          <Button
            variant="default"
            leftSection={<IconClipboard size={16} />}
            onClick={() => void importFromClipboard()}
            data-testid="settings-import-provider"
          >
            {t('Import from clipboard')}
          </Button>
        </Stack>
      </Stack>
      <ScrollArea style={{ flex: 1 }}>
        {importError ? (
          <Alert
            m="md"
            color="red"
            withCloseButton
            onClose={() => setImportError(undefined)}
            title={t('Import failed')}
            data-testid="settings-import-provider-error"
          >
            {importError}
          </Alert>
        ) : null}
        <Outlet />
      </ScrollArea>
      <AddProviderDialog
        opened={adding}
        onClose={() => setAdding(false)}
        onAdd={(name, type) => {
          const provider = newCustomProvider(name, type, () => crypto.randomUUID())
          store.getState().setSettings((draft) => {
            const next = addCustomProvider(draft, provider)
            draft.customProviders = next.customProviders
            draft.providers = next.providers
          })
          setAdding(false)
          void navigate({ to: '/settings/provider/$providerId', params: { providerId: provider.id } })
        }}
      />
    </div>
  )
}

function AddProviderDialog({
  opened,
  onClose,
  onAdd,
}: {
  opened: boolean
  onClose(): void
  onAdd(name: string, type: ModelProviderType): void
}) {
  const { t } = useTranslation()
  const [name, setName] = useState('')
  const [type, setType] = useState<ModelProviderType>(ModelProviderType.OpenAI)
  useEffect(() => {
    if (opened) {
      setName('')
      setType(ModelProviderType.OpenAI)
    }
  }, [opened])
  return (
    <Modal opened={opened} onClose={onClose} title={t('Add Provider')} centered>
      <Stack gap="sm">
        <TextInput
          label={t('Name')}
          value={name}
          onChange={(event) => setName(event.currentTarget.value)}
          data-autofocus
          data-testid="settings-add-provider-name"
        />
        <Select
          label={t('API Mode')}
          data={API_MODES.map((mode) => ({ value: mode.value, label: t(mode.label) }))}
          value={type}
          allowDeselect={false}
          onChange={(value) => value && setType(value as ModelProviderType)}
          comboboxProps={{ withinPortal: false }}
          data-testid="settings-add-provider-api-mode"
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={!name.trim()} onClick={() => onAdd(name, type)} data-testid="settings-add-provider-submit">
            {t('Add')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  )
}
