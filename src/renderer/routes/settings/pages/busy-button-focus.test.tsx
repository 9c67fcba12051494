// @vitest-environment happy-dom
import { act, type ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInKit, prepareKitPage, settleUntil } from '../../../components/__fixtures__/kit-page'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { CheckedFieldRow } from '../checked-field-row'
import { dropFocusFromDisabled } from './__fixtures__/focus-fixup'
import { settingsHooksApplication } from './__fixtures__/settings-hooks-application'
import { DiagnosticLogsRow, ProxyRow } from './advanced-settings-page'
import { DataRecoveryRow } from './data-settings-page'

// Every piece of work a button starts waits for the test to let it finish, so the button is seen busy first.
const held = vi.hoisted(() => {
  // Resolves the most recent answer. A new answer replaces it, so only one piece of work can be
  // held at a time.
  let release = () => {}
  const answer = <T,>(value: T) =>
    new Promise<T>((resolve) => {
      release = () => resolve(value)
    })
  return {
    answer,
    // Wrapped in a function so that it reads the variable when called; passing release itself
    // would fix it to the initial no-op.
    release: () => release(),
    platform: {
      type: 'desktop',
      // The proxy check is held here, while the request through ipc answers without waiting.
      ensureProxyConfig: () => answer(undefined),
      ipc: { invoke: async () => ({ status: 204, statusText: 'No Content', headers: [], hasBody: false }) },
      exportLogs: () => answer(''),
      exporter: { exportTextFile: async () => undefined },
    },
  }
})
// Vitest moves this call above the imports, which is why held has to be created with vi.hoisted.
vi.mock('../../../packages/application/renderer-singletons', () => ({ platform: held.platform }))

prepareKitPage()

let focusFixup: MutationObserver
beforeEach(() => {
  focusFixup = dropFocusFromDisabled()
})
afterEach(() => {
  // Each test gets its own observer; one left connected would go on acting during the next test.
  focusFixup.disconnect()
})

const application = {
  ...settingsHooksApplication({ proxy: 'socks5://127.0.0.1:9' }),
  sessions: { recoverSessionList: () => held.answer({ recovered: 0, failed: 0 }) },
}

describe('a settings button pressed from the keyboard', () => {
  it.each([
    ['the proxy’s Test connection', <ProxyRow key="proxy" />, 'settings-proxy-test'],
    ['Export Logs', <DiagnosticLogsRow key="logs" />, 'settings-export-logs'],
    ['Scan for lost conversations', <DataRecoveryRow key="recover" />, 'settings-recover-sessions'],
    [
      'a checked field’s Check',
      <CheckedFieldRow
        key="field"
        id="key"
        label="Key"
        value="secret"
        onChange={() => undefined}
        check={() => held.answer(undefined)}
        failureMessage="failed"
      />,
      'settings-check-key',
    ],
  ] as Array<[string, ReactElement, string]>)('keeps the focus once %s has run', async (_, row, testId) => {
    mountInKit(
      <VelmoraApplicationContext.Provider value={application as never}>{row}</VelmoraApplicationContext.Provider>
    )
    const button = document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!
    act(() => button.focus())
    await act(async () => button.click())
    // The busy state must be seen before the release: releasing before the work has asked for its
    // answer would resolve nothing, and the button would stay disabled.
    await settleUntil(() => button.disabled)
    await act(async () => held.release())
    await settleUntil(() => !button.disabled)
    // Checked only once the button is usable again, as a disabled button cannot hold the focus in
    // a browser.
    expect(document.activeElement).toBe(button)
  })
})
