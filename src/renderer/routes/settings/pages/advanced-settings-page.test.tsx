// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { CheckedFieldRow } from '../checked-field-row'
import { settingsHooksApplication } from './__fixtures__/settings-hooks-application'
import { ProxyRow } from './advanced-settings-page'

// The desktop's network stack, which the stored proxy governs, answers as the test says; the window always connects.
const desktop = vi.hoisted(() => ({
  reachable: false,
  platform: {
    type: 'desktop',
    ensureProxyConfig: async () => undefined,
    ipc: {
      // Reads the flag at call time, not when the mock is built, so each case can set it after the
      // page module has loaded.
      invoke: async (channel: string) => {
        if (!desktop.reachable) throw new Error(`${channel}: connection refused by the proxy`)
        // A 204 answer carries no body, which is why hasBody is false.
        return { status: 204, statusText: 'No Content', headers: [], hasBody: false }
      },
    },
  },
}))
// Vitest moves this mock above the imports, so its factory can only use values that exist by then;
// that is why the desktop object is made in vi.hoisted.
vi.mock('../../../packages/application/renderer-singletons', () => ({ platform: desktop.platform }))

// Unstubbing puts the real fetch back, so the always-connecting one does not leak into the next
// case.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

describe('the proxy connection test', () => {
  it.each([
    { reachable: false, shown: 'Could not connect' },
    { reachable: true, shown: 'Connected in' },
  ])(
    'goes through the desktop network the proxy applies to: reachable $reachable shows "$shown"',
    async ({ reachable, shown }) => {
      desktop.reachable = reachable
      // The window's fetch succeeds in both cases. A check that wrongly went through it would show
      // "Connected in" even with reachable false, so the failing case proves which network was
      // used.
      vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }))
      const { container } = render(
        <VelmoraApplicationContext.Provider value={settingsHooksApplication({ proxy: 'socks5://127.0.0.1:9' })}>
          <ProxyRow />
        </VelmoraApplicationContext.Provider>
      )
      const result = () => container.querySelector('[data-testid="settings-proxy-result"]')
      // If the button were missing, the optional call would do nothing and the wait below would
      // fail for want of a result.
      await act(async () => container.querySelector<HTMLButtonElement>('[data-testid="settings-proxy-test"]')?.click())
      // The result appears only after the proxy setup and the request have both settled, so it is
      // polled for.
      await vi.waitFor(() => expect(result()).not.toBeNull())
      expect(result()?.textContent).toContain(shown)
    }
  )
})

describe('a settings field that holds an address or a key', () => {
  // In a right-to-left window such a field would show a typed "socks5://host/" with its "/" moved to the start.
  it.each([
    ['the proxy address', <ProxyRow key="proxy" />, 'settings-proxy'],
    [
      'a checked field',
      <CheckedFieldRow
        key="field"
        id="key"
        label="Key"
        value=""
        onChange={() => undefined}
        check={async () => undefined}
        failureMessage=""
      />,
      'settings-field-key',
    ],
  ])('%s runs left to right', (_case, row, testId) => {
    const { container } = render(
      <VelmoraApplicationContext.Provider value={settingsHooksApplication({})}>
        {row}
      </VelmoraApplicationContext.Provider>
    )
    // A missing input gives undefined, which also fails the comparison, so a wrong test id cannot
    // pass unnoticed.
    expect(container.querySelector<HTMLInputElement>(`input[data-testid="${testId}"]`)?.dir).toBe('ltr')
  })
})
