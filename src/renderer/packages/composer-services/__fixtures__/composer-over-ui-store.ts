/*
 * Builds the composer's parts for tests, connecting the agent-mode and web-browsing callbacks to
 * the UI store passed in, so a choice made through the composer can be seen in that store and the
 * reverse. The rest is replaced by in-memory or inert parts.
 */
import type { Settings } from '../../../../shared/types/settings'
import { GenerationRuntimeStore } from '../../generation-runtime'
import { serviceHarness } from '../../sessions/service/__fixtures__/service-harness'
import type { UIStore } from '../../ui-store'
import { type ComposerCompositionDependencies, composeComposer } from '../compose-composer'

/**
 * The composer's parts as the interface composes them over its UI store, with sessions in memory, no files
 * and the given settings.
 */
export function composerOverUIStore(
  ui: UIStore,
  settings: Partial<Settings> = {},
  overrides: Partial<ComposerCompositionDependencies> = {}
) {
  // `overrides` is spread last and replaces whole top-level entries: passing `blobs` swaps both of
  // its functions, and passing `uiState` drops all the wiring to `ui`.
  return composeComposer({
    sessions: serviceHarness().service,
    runtime: new GenerationRuntimeStore(),
    settings: { getSettings: () => settings as Settings },
    platform: { isDesktopLike: true, parseFileLocally: async () => ({ isSupported: false }) },
    blobs: { get: async () => null, set: async () => undefined },
    draftStorage: null,
    maxPdfBytes: 1,
    translate: (key) => key,
    toast: () => undefined,
    uiState: {
      agentModeEntries: {
        read: (sessionId) => ui.getState().sessionAgentModeMap[sessionId],
        write: (sessionId, entry) =>
          ui.setState((state) => ({ sessionAgentModeMap: { ...state.sessionAgentModeMap, [sessionId]: entry } })),
      },
      smartSwitchingDefault: () => ui.getState().agentModeSmartSwitchingDefault,
      getSessionWebBrowsing: (sessionId) => ui.getState().getSessionWebBrowsing(sessionId),
      newSessionWebBrowsingDefault: () => ui.getState().newSessionWebBrowsingDefault,
      setSessionWebBrowsing: (sessionId, enabled) => ui.getState().setSessionWebBrowsing(sessionId, enabled),
      showWebBrowsing: (sessionId, enabled) => ui.getState().updateCurrentWebBrowsingDisplay(sessionId, enabled),
      subscribeWebBrowsing: (listener) =>
        ui.subscribe((state, previous) => {
          // Compares references, so a listener is called only when the store puts a new map in
          // place, not when other UI state changes.
          if (state.sessionWebBrowsingMap !== previous.sessionWebBrowsingMap) listener()
        }),
    },
    ...overrides,
  })
}
