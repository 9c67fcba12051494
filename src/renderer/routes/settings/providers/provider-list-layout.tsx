import { Alert, Button, NavLink, ScrollArea, Stack, Text } from '@mantine/core'
import { IconClipboard, IconPlus } from '@tabler/icons-react'
import { Outlet, useNavigate, useParams, useRouterState, useSearch } from '@tanstack/react-router'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { getSystemProviders, isProviderAvailableOnPlatform } from '../../../../shared/providers'
import { KitGuard } from '../../../components/kit-guard'
import { ProviderIcon } from '../../../components/provider-icons'
import { useIsSmallScreen } from '../../../hooks'
import { useChatApplication, useModelLayer } from '../../../packages/application'
import { TestId } from '../../../packages/automation-ids'
import {
  addCustomProvider,
  newCustomProvider,
  orderProviderList,
  parseProviderImport,
} from '../../../packages/provider-settings'
import { AddProviderDialog } from './add-provider-dialog'
import { importRefusalText } from './import-refusal-text'

// A long translation ("Aus der Zwischenablage importieren") takes a second line instead of being cut off.
const WRAPPING_BUTTON = {
  root: { height: 'auto', minHeight: 'var(--button-height)', paddingBlock: 6 },
  inner: { height: 'auto' },
  label: { height: 'auto', whiteSpace: 'normal', textAlign: 'center' },
} as const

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
  const { providerId: routeProvider } = useParams({ strict: false }) as { providerId?: string }
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const selected = pathname.startsWith('/settings/provider/velmora-ai') ? 'velmora-ai' : routeProvider
  const list = useRef<HTMLDivElement>(null)
  // A provider just added sits at the end of a long list: its row is brought into sight with its page.
  useEffect(() => {
    if (!selected) return
    list.current?.querySelector(`[data-provider-id="${CSS.escape(selected)}"]`)?.scrollIntoView({ block: 'nearest' })
  }, [selected])
  const platformType = models.platformType()
  const small = useIsSmallScreen()
  const onProviderPage = selected !== undefined
  const entries = useMemo(
    () =>
      orderProviderList(getSystemProviders(), customProviders, (id) => isProviderAvailableOnPlatform(id, platformType)),
    [customProviders, platformType]
  )
  const [adding, setAdding] = useState(false)
  const [importError, setImportError] = useState<string | undefined>(undefined)

  const runImport = (text: string, fromAddress: boolean) => {
    const result = parseProviderImport(text, store.getState().customProviders ?? [], () => crypto.randomUUID())
    if (!result.ok) {
      // The page stays where it is, so the message stays in view; nothing was changed.
      setImportError(importRefusalText(result.refusal, t))
      return
    }
    setImportError(undefined)
    store.getState().setSettings((draft) => {
      const next = addCustomProvider(draft, result.provider, result.settings)
      draft.customProviders = next.customProviders
      draft.providers = next.providers
    })
    void navigate({
      to: '/settings/provider/$providerId',
      params: { providerId: result.provider.id },
      search: {},
      replace: fromAddress,
    })
  }

  // An import link and an "add" request arrive as search parameters; each is taken once.
  const handled = useRef<string | undefined>(undefined)
  const routerIdle = useRouterState({ select: (state) => state.status === 'idle' })
  useEffect(() => {
    // Only once the address has settled, so a navigation still under way cannot hand the same request over twice.
    if (!routerIdle) return
    // An address without a request ends the last one: the same link followed again later is a new request.
    if (search.import === undefined) handled.current = undefined
    if (search.import === undefined || handled.current === search.import) return
    handled.current = search.import
    runImport(search.import, true)
  })
  useEffect(() => {
    if (!routerIdle || !search.custom) return
    setAdding(true)
    void navigate({ to: '.', search: {}, replace: true })
  }, [routerIdle, search.custom, navigate])

  const importFromClipboard = async () => {
    try {
      runImport(await navigator.clipboard.readText(), false)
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
      <Stack
        gap={0}
        w={small ? '100%' : 240}
        style={{
          borderInlineEnd: small ? undefined : '1px solid var(--mantine-color-default-border)',
          flex: 'none',
          // A small screen shows the list or one provider, never both.
          display: small && onProviderPage ? 'none' : undefined,
        }}
      >
        <Text fw={600} px="md" pt="md" pb="xs">
          {t('Model Provider')}
        </Text>
        <ScrollArea style={{ flex: 1 }}>
          <Stack ref={list} gap={0} px={6} data-testid={TestId.settings.settingsProviderList}>
            {entries.map((entry) => (
              <NavLink
                key={entry.id}
                // A button, not the kit's link without an address: that one is no focus stop, and the keyboard
                // could not pick a provider.
                component="button"
                type="button"
                active={selected === entry.id}
                // The frame's palette has one shade per colour, so the filled look is the one that reads.
                variant="filled"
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
                    ? navigate({ to: '/settings/provider/velmora-ai', search: {} })
                    : navigate({ to: '/settings/provider/$providerId', params: { providerId: entry.id }, search: {} }))
                }
                data-testid={TestId.settings.settingsProviderItem}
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
            data-testid={TestId.settings.settingsAddProvider}
          >
            {t('Add')}
          </Button>
          <Button
            variant="default"
            styles={WRAPPING_BUTTON}
            leftSection={<IconClipboard size={16} />}
            onClick={() => void importFromClipboard()}
            data-testid="settings-import-provider"
          >
            {t('Import from clipboard')}
          </Button>
        </Stack>
      </Stack>
      <ScrollArea style={{ flex: 1, display: small && !onProviderPage ? 'none' : undefined }}>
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
          void navigate({ to: '/settings/provider/$providerId', params: { providerId: provider.id }, search: {} })
        }}
      />
    </div>
  )
}
