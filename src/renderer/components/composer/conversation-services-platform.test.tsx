// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKit, unmountKitPages } from '../__fixtures__/kit-page'
import { useComposerServices } from './composer-services'
import { ConversationServicesProvider } from './conversation-services'
import type { ComposerServices } from './types'

afterEach(unmountKitPages)

/**
 * Records the services once per render, so the length of `seen` counts the renders and its entries
 * show which object each one got.
 */
function Probe(props: { seen: ComposerServices[] }) {
  props.seen.push(useComposerServices())
  return null
}

// A file of its own: the platform's name is asked once per page, so no earlier render may have asked it.
describe("the composer's services as the platform's name arrives", () => {
  it('stay the same services, and the send keys read the name when asked', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    // The promise's executor runs at once and swaps this placeholder for the resolver, so the test
    // decides when the name arrives.
    let answer: (name: string) => void = () => undefined
    vi.spyOn(application.platform, 'getPlatform').mockReturnValue(
      new Promise((done) => {
        answer = done
      }) as never
    )
    const seen: ComposerServices[] = []
    mountInKit(
      <VelmoraProvider application={application}>
        <ConversationServicesProvider>
          <Probe seen={seen} />
        </ConversationServicesProvider>
      </VelmoraProvider>
    )
    // With the promise still pending, the shortcuts answer as for a platform other than Mac.
    expect(seen[0]!.sendShortcuts?.().isMac).toBe(false)
    await act(async () => answer('darwin'))

    // A single entry means the arriving name rendered nothing again; the object captured before
    // now answers differently, so it looks the name up at each call.
    expect(seen).toHaveLength(1)
    expect(seen[0]!.sendShortcuts?.().isMac).toBe(true)
  })
})
