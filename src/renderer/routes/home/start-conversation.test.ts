import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { createMessage } from '../../../shared/types/create-message'
import {
  CUSTOM_PROVIDER,
  generationApp,
  textOf,
  waitUntil,
} from '../../packages/reply-generation/engine/__fixtures__/generation-fixture'
import { NEW_CONVERSATION_NAME, startConversation } from './start-conversation'

let server: ScriptedModelServer

beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => server.reset())

async function messagesOf(app: Awaited<ReturnType<typeof generationApp>>['app'], sessionId: string) {
  const page = await app.sessions.readSessionTranscriptWindow({ sessionId, limit: 100, origin: 'head' })
  return ((page as { messages?: Array<{ message: ReturnType<typeof createMessage> }> } | null)?.messages ?? []).map(
    (entry) => entry.message
  )
}

describe('starting a conversation from the new chat', () => {
  it('creates it with the chosen model and a copilot prompt, then stores the streamed reply', async () => {
    server.chat({ text: ['Bonjour', '!'] })
    const { app } = await generationApp(server)
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Say hello in French'),
      systemPrompt: 'You are a translator.',
      copilotId: 'copilot-1',
    })
    const header = await app.sessions.getSessionHeader(started.sessionId)
    expect(header?.header).toMatchObject({
      name: NEW_CONVERSATION_NAME,
      copilotId: 'copilot-1',
      settings: { provider: CUSTOM_PROVIDER, modelId: 'scripted-chat' },
    })
    await started.reply
    const [system, user, reply] = await messagesOf(app, started.sessionId)
    expect(system).toMatchObject({ role: 'system' })
    expect(textOf(system)).toBe('You are a translator.')
    expect(textOf(user)).toBe('Say hello in French')
    expect(textOf(reply)).toBe('Bonjour!')
    const request = server.requestsOf('chat')[0]?.json as { model?: string; messages?: Array<{ content: unknown }> }
    expect(request.model).toBe('scripted-chat')
    expect(JSON.stringify(request.messages)).toContain('You are a translator.')
  })

  it('stores a failed reply on the conversation instead of losing the message', async () => {
    server.chat({ error: { status: 400, message: 'bad request' } })
    const { app } = await generationApp(server)
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Hello?'),
    })
    await started.reply
    await waitUntil(async () => (await messagesOf(app, started.sessionId)).length === 2)
    const [user, reply] = await messagesOf(app, started.sessionId)
    expect(textOf(user)).toBe('Hello?')
    expect(reply?.error ?? reply?.errorCode).toBeTruthy()
  })

  it('sends nothing when the conversation cannot be created', async () => {
    const { app } = await generationApp(server)
    const failing = {
      ...app,
      sessions: Object.assign(Object.create(app.sessions), {
        createSession: () => Promise.reject(new Error('storage is full')),
      }),
    }
    await expect(
      startConversation(failing, {
        model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
        message: createMessage('user', 'Hello?'),
      })
    ).rejects.toThrow('storage is full')
    expect(server.requestsOf('chat')).toHaveLength(0)
  })
})
