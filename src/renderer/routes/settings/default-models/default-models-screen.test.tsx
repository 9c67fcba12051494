// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../../../components/__fixtures__/kit-page'
import type { ChatApplication } from '../../../packages/application/chat-application'
import type { ModelLayer } from '../../../packages/application/compose-model-layer'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { DefaultModelsScreen } from './default-models-screen'

prepareKitPage()

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/** The page over a model layer whose check answers with `ping`, the OpenAI key stored and a default chat model. */
async function openDefaultModels(pingModel: ModelLayer['pingModel']) {
  const composed = composeRendererProcess({ bridge: undefined })
  const models = composed.models as NonNullable<ChatApplication['models']>
  // Only pingModel is replaced. The settings store stays the composed one, so what a test writes
  // there is what the mounted screen reads.
  const application = { ...composed, models: { ...models, pingModel } } as ChatApplication
  await act(async () => {
    // The settings are stored before mounting, because the Check button is disabled while its slot
    // holds no model.
    application.settingsStore.getState().setSettings({
      providers: { openai: { apiKey: 'gw.Secret.4711' } },
      defaultChatModel: { provider: 'openai', model: 'gpt-first' },
    })
  })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <DefaultModelsScreen />
    </VelmoraProvider>
  )
  return application
}

describe('the default-model checks', () => {
  it('show a check only beside the model it was made for', async () => {
    // Each check parks its resolver here in call order, so the test decides when and in which
    // order the answers arrive.
    const pings: Array<(answer: { ok: true }) => void> = []
    const application = await openDefaultModels(() => new Promise<{ ok: true }>((answer) => pings.push(answer)))
    await act(async () => $('settings-default-chat-model-check')?.click())
    // Proves that the click reached pingModel; otherwise the optional call on the first entry
    // below would do nothing and the final assertion would hold without testing anything.
    expect(pings).toHaveLength(1)

    // Another model is chosen while the first one's check is still out.
    await act(async () => {
      // Written straight to the store, not through the picker, so the recorded check is not
      // cleared and only the comparison of models can hide it.
      application.settingsStore
        .getState()
        .setSettings({ defaultChatModel: { provider: 'openai', model: 'gpt-second' } })
    })
    await act(async () => pings[0]?.({ ok: true }))
    await settleUntil(() => !$('settings-default-chat-model-check')?.hasAttribute('data-loading'))

    expect($('settings-default-chat-model-check-result')).toBeNull()
  })

  it('keep the verdict of the model now chosen when the check of the one before answers late', async () => {
    const pings: Array<(answer: { ok: true }) => void> = []
    const application = await openDefaultModels(() => new Promise<{ ok: true }>((answer) => pings.push(answer)))
    await act(async () => $('settings-default-chat-model-check')?.click())
    await act(async () => {
      application.settingsStore
        .getState()
        .setSettings({ defaultChatModel: { provider: 'openai', model: 'gpt-second' } })
    })
    await act(async () => $('settings-default-chat-model-check')?.click())
    // The second entry is the check of gpt-second, which answers first; the check of gpt-first is
    // still out.
    await act(async () => pings[1]?.({ ok: true }))
    await settleUntil(() => $('settings-default-chat-model-check-result') !== null)

    // The late answer finds another record in the slot and must change nothing. Were it stored, it
    // would belong to gpt-first, no longer match the chosen gpt-second, and the badge would
    // disappear.
    await act(async () => pings[0]?.({ ok: true }))
    expect($('settings-default-chat-model-check-result')).not.toBeNull()
  })

  it('show a failed check’s reason without the provider’s key in it', async () => {
    // A gateway that quotes the key it refused, in a shape of its own.
    await openDefaultModels(async () => ({ ok: false, error: 'Unknown token gw.Secret.4711 for this tenant' }))
    await act(async () => $('settings-default-chat-model-check')?.click())
    await settleUntil(() => $('settings-default-chat-model-check-result') !== null)
    // The reason is the label of a tooltip, so the badge has to be hovered before the text is in
    // the document.
    await act(async () => {
      $('settings-default-chat-model-check-result')?.dispatchEvent(new MouseEvent('mouseenter'))
    })
    // Waits for the harmless part of the message; without it the absence of the key could be
    // asserted before any reason is shown.
    await settleUntil(() => document.body.textContent?.includes('Unknown token') ?? false)

    expect(document.body.textContent).not.toContain('gw.Secret.4711')
  })
})
