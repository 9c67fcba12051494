import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  redirect,
  useRouter,
} from '@tanstack/react-router'
import { createContext, useContext, useEffect } from 'react'
import { ScreenSlot } from '../screen-slot'
import { providerListSearch } from '../search-params'
import { BUILT_MODEL_SCREENS, type ModelScreenName } from './model-screens-table'
import { SettingsIndexPage } from './settings-index-page'
import { BUILT_SETTINGS_PAGES, type SettingsPageName } from './settings-pages-table'
import { SettingsRoot } from './settings-root'

const page = (name: SettingsPageName) => lazyRouteComponent(() => import('./pages'), name)
const modelScreen = (name: ModelScreenName) => lazyRouteComponent(() => import('../lazy-screens'), name)
const slot = (name: string, title: string) => () => <ScreenSlot name={name} title={title} />

const LARGE_SCREEN_QUERY = '(min-width: 640px)'
const isLargeScreen = () => typeof window !== 'undefined' && window.matchMedia?.(LARGE_SCREEN_QUERY).matches === true

/** The pages the settings dialog holds, as in the "/settings" route of the main router. */
const MODAL_PAGES = [
  ['velmora-ai', 'Velmora AI'],
  ['appearance', 'Appearance'],
  ['data', 'Data'],
  ['advanced', 'Advanced'],
  ['about', 'About'],
  ['context', 'Context'],
  ['app-icon', 'App Icon'],
  ['chat', 'Chat'],
  ['archive', 'Archive'],
  ['web-search', 'Web Search'],
  ['mcp', 'MCP'],
  ['skills', 'Skills'],
  ['agent', 'Agent'],
  ['document-parser', 'Document Parser'],
  ['hotkeys', 'Hotkeys'],
  ['default-models', 'Default Models'],
  ['knowledge-base', 'Knowledge Base'],
] as const

/** The "settings" value of the main address that the dialog was opened with. */
export const SettingsModalValue = createContext<string | undefined>(undefined)
/** The number of the request that put that value into the main address; a new one asks for the page again. */
export const SettingsModalRequest = createContext<number | undefined>(undefined)

/**
 * The dialog's root: each opening, and each new value or request while open, replaces the dialog's current entry
 * with that path (no step is added to its history); then the settings root shows it.
 */
function SettingsModalRoot() {
  const value = useContext(SettingsModalValue)
  const request = useContext(SettingsModalRequest)
  const router = useRouter()
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new request for the same page is a reason to show it
  useEffect(() => {
    if (value === undefined) return
    void router.navigate({ to: (value === '/settings' ? '/settings/' : value) as '/', replace: true })
  }, [value, request, router])
  return <SettingsRoot />
}

/** A router of its own over an in-memory history: navigation inside the dialog leaves the main address alone. */
export function createSettingsModalRouter() {
  const root = createRootRoute({ component: SettingsModalRoot })
  const settings = createRoute({ getParentRoute: () => root, path: '/settings' })
  const provider = createRoute({
    getParentRoute: () => settings,
    path: 'provider',
    validateSearch: providerListSearch,
    component: modelScreen('ProviderListScreen'),
  })
  const tree = root.addChildren([
    settings.addChildren([
      createRoute({
        getParentRoute: () => settings,
        path: '/',
        // Before the page loads, as in the page route: the dialog's first opening starts on this very entry, where
        // a redirect drawn by the page itself would come too late and leave the page area empty.
        beforeLoad: () => {
          if (isLargeScreen()) throw redirect({ to: '/settings/velmora-ai' as '/', replace: true })
        },
        component: SettingsIndexPage,
      }),
      createRoute({
        getParentRoute: () => settings,
        path: 'general',
        beforeLoad: () => {
          throw redirect({ to: '/settings/appearance' as '/', replace: true })
        },
      }),
      ...MODAL_PAGES.map(([path, title]) => {
        const built = BUILT_SETTINGS_PAGES[path]
        const screen = BUILT_MODEL_SCREENS[path]
        return createRoute({
          getParentRoute: () => settings,
          path,
          component: screen ? modelScreen(screen) : built ? page(built) : slot(`settings-${path}`, title),
        })
      }),
      provider.addChildren([
        createRoute({
          getParentRoute: () => provider,
          path: '/',
          beforeLoad: ({ search }) => {
            // An import or an add request is handled by the list first, which then opens the provider itself.
            const pending =
              (search as { import?: string; custom?: boolean }).import !== undefined ||
              (search as { custom?: boolean }).custom
            if (isLargeScreen() && !pending) throw redirect({ to: '/settings/provider/openai' as '/', replace: true })
          },
        }),
        createRoute({
          getParentRoute: () => provider,
          path: 'velmora-ai/',
          component: modelScreen('VelmoraAIAccountScreen'),
        }),
        createRoute({
          getParentRoute: () => provider,
          path: '$providerId',
          component: modelScreen('ProviderSettingsScreen'),
        }),
      ]),
    ]),
  ])
  const history = createMemoryHistory({ initialEntries: ['/settings/'] })
  return createRouter({ routeTree: tree, history, defaultPreload: 'intent', scrollRestoration: true })
}

export type SettingsModalRouter = ReturnType<typeof createSettingsModalRouter>
