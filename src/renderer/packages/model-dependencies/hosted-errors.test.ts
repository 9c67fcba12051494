/*
 * Sends hosted-service chats through real model resolution and the interface's own dependencies to
 * a scripted server, and checks which error class comes back. The server and the registered error
 * table serve all cases: they are set up once and taken down at the end. Each case scripts one
 * failing reply before it starts the chat, and the stubbed fetch and the server's script are reset
 * after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { ApiError } from '../../../shared/models/errors'
import { registerVelmoraRemoteErrors } from '../../../shared/models/register-remote-errors'
import { VelmoraAIAPIError } from '../../../shared/models/velmora-ai-api-error'
import { createVendorRouter } from '../../../shared/providers/__fixtures__/vendor-routing'
import { getModel } from '../../../shared/providers/resolution'
import type { SessionSettings } from '../../../shared/types/session-settings'
import { setVelmoraRemoteErrorResolver } from '../../../shared/velmora-api'
import { createModelDependencies } from './create-model-dependencies'
import '../../../shared/providers/definitions'

let server: ScriptedModelServer

beforeAll(async () => {
  server = await ScriptedModelServer.start()
  registerVelmoraRemoteErrors()
})

afterAll(async () => {
  // The resolver is held by the shared module, not by this suite, so it has to be cleared
  // explicitly.
  setVelmoraRemoteErrorResolver(undefined)
  await server.close()
})

afterEach(() => {
  vi.unstubAllGlobals()
  server.reset()
})

/** A hosted-service chat through the interface's own request layer, answered by the scripted server. */
async function hostedChat(modelId: string) {
  const router = createVendorRouter(server)
  // Stubbed before the dependencies are created, so requests reach the router whether fetch is
  // captured at creation or looked up at the call.
  vi.stubGlobal('fetch', router.fetch)
  const dependencies = await createModelDependencies({
    platform: { type: 'desktop', getVersion: async () => '2.0.0', getPlatform: async () => 'linux' },
    blobStorage: { getBlob: async () => null, setBlob: async () => undefined },
    crashReporter: { captureException: () => null, withScope: (callback) => callback({ setTag() {}, setExtra() {} }) },
    settings: { updateSettings: vi.fn() },
    getRemoteConfig: () => ({}),
  })
  const settings = { provider: 'velmora-ai', modelId } as SessionSettings
  const model = await getModel(
    settings,
    { providers: { 'velmora-ai': { apiKey: 'license-key' } } },
    { uuid: 'u' },
    dependencies
  )
  // The catch turns a rejection into the resolved value for the cases to examine. A chat that
  // succeeded by mistake would yield its result instead and fail their `toBeInstanceOf` check.
  return model.chat([{ role: 'user', content: 'hi' }], { sessionId: 'session-1' }).catch((error: unknown) => error)
}

describe('hosted-service failures reach the reply as the coded errors of the table', () => {
  it.each([
    ['velmora-chat', 'token_quota_exhausted'],
    ['Claude-Sonnet-4-6', 'free_token_quota_exhausted'],
    ['gemini-3.7-flash', 'token_quota_exhausted'],
  ])('%s answering %s', async (modelId, code) => {
    server.chat({ error: { status: 403, body: { error: { code, message: 'quota', request_id: 'req-7' } } } })
    const error = await hostedChat(modelId)
    expect(error).toBeInstanceOf(VelmoraAIAPIError)
    // The expected number is looked up by the code's name, so the case follows the table when
    // numbers change; 'req-7' must come through from the reply's body.
    expect(error).toMatchObject({ code: VelmoraAIAPIError.codeNameMap[code]!.code, requestId: 'req-7' })
  })

  it('an unknown code stays a plain API error with the status', async () => {
    server.chat({ error: { status: 400, body: { error: { code: 'no_such_code', message: 'bad' } } } })
    const error = await hostedChat('velmora-chat')
    expect(error).toBeInstanceOf(ApiError)
    // Needed beside the check above, which by itself would not rule out a coded error derived from
    // `ApiError`.
    expect(error).not.toBeInstanceOf(VelmoraAIAPIError)
  })
})
