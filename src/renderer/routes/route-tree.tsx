/*
 * Builds the tree of addresses that the router is created from. Parents are declared before their
 * children; a child points back through `getParentRoute`, and `addChildren` then fixes the same
 * nesting from above, so a new child route has to appear in both directions. A screen comes lazily
 * from a module, directly as an imported component, or as a `ScreenSlot` placeholder. Redirects
 * are thrown from `beforeLoad`, which the router runs before it shows the route's component, so
 * the address being left never draws its own screen.
 */
import { createRootRoute, createRoute, lazyRouteComponent, redirect } from '@tanstack/react-router'
import { CopilotsSearchScreen } from './copilots/copilot-search-screen'
import { CopilotsLayout, DevLayout, EmptyScreen } from './layouts'
import { Root } from './root-layout'
import { ScreenSlot } from './screen-slot'
import { optionalTexts, providerListSearch } from './search-params'
import { BUILT_MODEL_SCREENS } from './settings/model-screens-table'
import { BUILT_SETTINGS_PAGES, type SettingsPageName } from './settings/settings-pages-table'

/** The development pages are built in but shown only when this switch is on. */
export const FORCE_ENABLE_DEV_PAGES = false

/** The breakpoint from which a settings start page opens its first section itself. */
const LARGE_SCREEN_QUERY = '(min-width: 640px)'

/**
 * The width is read at the moment of a navigation, so resizing the window later redirects nobody.
 * Without a window or without `matchMedia` the optional chain gives undefined, and `=== true`
 * turns that into false, which leaves the start page where it is.
 */
function isLargeScreen(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.(LARGE_SCREEN_QUERY).matches === true
}

/**
 * The `typeof import` is erased when compiled and loads nothing. It limits the names to real
 * exports, so a renamed screen fails the type check and not the navigation.
 */
type LazyScreenName = Exclude<keyof typeof import('./lazy-screens'), 'default'>

/**
 * Every screen named this way lives in one module, so the first one opened loads the code for all
 * of them.
 */
const lazyScreen = (name: LazyScreenName) => lazyRouteComponent(() => import('./lazy-screens'), name)

/**
 * Gives back a component, not an element. It is called once per route while this module loads;
 * calling it during a render would make a new component type each time and remount the screen.
 */
const slot = (name: string, title: string) => () => <ScreenSlot name={name} title={title} />

const rootRoute = createRootRoute({ component: Root })

const homeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  validateSearch: optionalTexts('copilotId', 'copilot', 'settings', 'folderId'),
  component: lazyScreen('HomeScreen'),
})
const sessionRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/session/$sessionId',
  component: lazyScreen('SessionScreen'),
})
const guideRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/guide/',
  component: lazyScreen('GuideScreen'),
})
const imageCreatorRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/image-creator/',
  component: lazyRouteComponent(() => import('./image-creator'), 'ImageCreatorScreen'),
})
const aboutRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/about',
  component: lazyScreen('AboutScreen'),
})
const backgroundStreamProbeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/background-stream-probe',
  component: lazyRouteComponent(() => import('./background-stream-probe'), 'BackgroundStreamProbe'),
})

const copilotsRoute = createRoute({ getParentRoute: () => rootRoute, path: '/copilots', component: CopilotsLayout })
const copilotsChildren = [
  createRoute({ getParentRoute: () => copilotsRoute, path: '/', component: lazyScreen('CopilotsStartScreen') }),
  createRoute({
    getParentRoute: () => copilotsRoute,
    path: 'featured',
    component: lazyScreen('CopilotsFeaturedScreen'),
  }),
  createRoute({ getParentRoute: () => copilotsRoute, path: 'my', component: lazyScreen('CopilotsMyScreen') }),
  createRoute({
    getParentRoute: () => copilotsRoute,
    path: 'search',
    validateSearch: optionalTexts('q'),
    component: CopilotsSearchScreen,
  }),
]

const settingsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/settings',
  component: lazyRouteComponent(() => import('./settings'), 'SettingsLayout'),
})
const providerListRoute = createRoute({
  getParentRoute: () => settingsRoute,
  path: 'provider',
  validateSearch: providerListSearch,
  component: lazyScreen('ProviderListScreen'),
})
const providerChildren = [
  createRoute({
    getParentRoute: () => providerListRoute,
    path: '/',
    // On a screen 640px wide or more, `/settings/provider` goes on to `openai`, and so does
    // `?custom=false`. `?custom=true` stays on the list, and so does any `import`, even an empty
    // text, because it is compared with undefined and not tested for truth.
    beforeLoad: ({ search }) => {
      // An import or an add request is handled by the list first, which then opens the provider itself.
      if (isLargeScreen() && search.import === undefined && !search.custom) {
        throw redirect({ to: '/settings/provider/$providerId', params: { providerId: 'openai' }, replace: true })
      }
    },
    component: EmptyScreen,
  }),
  createRoute({
    getParentRoute: () => providerListRoute,
    path: '$providerId',
    component: lazyScreen('ProviderSettingsScreen'),
  }),
  createRoute({
    // The router ranks a fixed segment above `$providerId`, so this address opens the account
    // screen and is not taken for a provider's id, whatever the order of the list.
    getParentRoute: () => providerListRoute,
    path: 'velmora-ai/',
    component: lazyScreen('VelmoraAIAccountScreen'),
  }),
]

const settingsPage = (name: SettingsPageName) => lazyRouteComponent(() => import('./settings/pages'), name)

/**
 * `as const` keeps each path a literal type, which lets the lookups in the two tables of built
 * screens be checked.
 */
const SETTINGS_PAGES = [
  ['velmora-ai', 'Velmora AI'],
  ['appearance', 'Appearance'],
  ['app-icon', 'App Icon'],
  ['chat', 'Chat'],
  ['context', 'Context'],
  ['data', 'Data'],
  ['archive', 'Archive'],
  ['advanced', 'Advanced'],
  ['about', 'About'],
  ['agent', 'Agent'],
  ['default-models', 'Default Models'],
  ['document-parser', 'Document Parser'],
  ['hotkeys', 'Hotkeys'],
  ['skills', 'Skills'],
  ['web-search', 'Web Search'],
] as const

const settingsChildren = [
  createRoute({
    getParentRoute: () => settingsRoute,
    path: '/',
    validateSearch: optionalTexts('settings'),
    // `replace` keeps the bare `/settings` out of the history; otherwise going back would land on
    // it and be sent forward again.
    beforeLoad: () => {
      if (isLargeScreen()) throw redirect({ to: '/settings/velmora-ai', replace: true })
    },
    component: EmptyScreen,
  }),
  createRoute({
    getParentRoute: () => settingsRoute,
    path: 'general',
    // This address redirects at every width, so it needs no component.
    beforeLoad: () => {
      throw redirect({ to: '/settings/appearance', replace: true })
    },
  }),
  ...SETTINGS_PAGES.map(([path, title]) => {
    const built = BUILT_SETTINGS_PAGES[path]
    const screen = BUILT_MODEL_SCREENS[path]
    // The model table wins over the settings table, and the placeholder comes last. A path found
    // in neither, say `hotkeys`, would show a slot named `settings-hotkeys` under the title
    // `Hotkeys`.
    return createRoute({
      getParentRoute: () => settingsRoute,
      path,
      component: screen ? lazyScreen(screen) : built ? settingsPage(built) : slot(`settings-${path}`, title),
    })
  }),
  createRoute({
    getParentRoute: () => settingsRoute,
    path: 'mcp',
    validateSearch: optionalTexts('install'),
    component: slot('settings-mcp', 'MCP'),
  }),
  createRoute({
    getParentRoute: () => settingsRoute,
    path: 'knowledge-base',
    component: lazyScreen('KnowledgeBaseSettingsScreen'),
  }),
  providerListRoute.addChildren(providerChildren),
]

const devRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/dev',
  // A parent's `beforeLoad` runs ahead of its children's, so this one check closes every address
  // under `/dev` while the switch is off.
  beforeLoad: () => {
    if (!FORCE_ENABLE_DEV_PAGES) throw redirect({ to: '/', replace: true })
  },
  component: DevLayout,
})
const devChildren = [
  createRoute({ getParentRoute: () => devRoute, path: '/', component: slot('dev-index', 'Development Tools') }),
  createRoute({
    getParentRoute: () => devRoute,
    path: 'context-generator',
    component: slot('dev-context-generator', 'Fake Conversation Generator'),
  }),
  createRoute({ getParentRoute: () => devRoute, path: 'css-var', component: lazyScreen('CssVarScreen') }),
  createRoute({ getParentRoute: () => devRoute, path: 'session-rag', component: lazyScreen('SessionRagScreen') }),
  createRoute({ getParentRoute: () => devRoute, path: 'storage', component: slot('dev-storage', 'Storage') }),
  createRoute({
    getParentRoute: () => devRoute,
    path: 'ui-inventory',
    component: slot('dev-ui-inventory', 'Interface Inventory'),
  }),
]

export const routeTree = rootRoute.addChildren([
  homeRoute,
  sessionRoute,
  guideRoute,
  imageCreatorRoute,
  aboutRoute,
  backgroundStreamProbeRoute,
  copilotsRoute.addChildren(copilotsChildren),
  settingsRoute.addChildren(settingsChildren),
  devRoute.addChildren(devChildren),
])
