// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../../../components/__fixtures__/kit-page'
import type { ChatApplication } from '../../../packages/application/chat-application'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { DefaultModelsScreen } from './default-models-screen'

prepareKitPage()

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe('the default-model checks', () => {
  it('show a check only beside the model it was made for', async () => {
    const composed = composeRendererProcess({ bridge: undefined })
    const pings: Array<(answer: { ok: true }) => void> = []
    const models = composed.models as NonNullable<ChatApplication['models']>
    const application = {
      ...composed,
      models: { ...models, pingModel: () => new Promise<{ ok: true }>((answer) => pings.push(answer)) },
    } as ChatApplication
    const store = application.settingsStore
    await act(async () => {
      store.getState().setSettings({
        providers: { openai: { apiKey: 'sk-test-key' } },
        defaultChatModel: { provider: 'openai', model: 'gpt-first' },
      })
    })
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <DefaultModelsScreen />
      </VelmoraProvider>
    )
    await act(async () => $('settings-default-chat-model-check')?.click())
    expect(pings).toHaveLength(1)

    // Another model is chosen while the first one's check is still out.
    await act(async () => {
      store.getState().setSettings({ defaultChatModel: { provider: 'openai', model: 'gpt-second' } })
    })
    await act(async () => pings[0]?.({ ok: true }))
    await settleUntil(() => !$('settings-default-chat-model-check')?.hasAttribute('data-loading'))

    expect($('settings-default-chat-model-check-result')).toBeNull()
  })
})
