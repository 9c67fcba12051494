import type { MainWindowServiceDependencies } from '../main-window-service'

/**
 * Dependencies of a main window service for a test: no shell, no saved state, a silent logger and closes
 * allowed, with the test's own pieces over them. Opening or attaching a window fails unless the test gives one.
 */
export function windowServiceDependencies(
  overrides: Partial<MainWindowServiceDependencies> = {}
): MainWindowServiceDependencies {
  return {
    openWindow: async () => {
      throw new Error('not opened in this test')
    },
    attach: async () => {
      throw new Error('not attached in this test')
    },
    pageUrl: () => 'http://127.0.0.1/',
    store: { get: () => undefined, set: () => {} },
    isQa: false,
    qaTaskId: null,
    env: {},
    logger: { debug() {}, info() {}, warn() {}, error() {} },
    onCloseRequested: () => true,
    onGone: () => {},
    onRenderProcessGone: () => {},
    openExternal: () => {},
    ...overrides,
  }
}
