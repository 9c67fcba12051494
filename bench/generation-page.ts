// The page side of the generation benchmark: in real Chromium over real IndexedDB, sends user messages through
// the generation engine to the scripted model server and estimates the tokens of a long conversation, timing
// each beside its floor (the server's own streamed answer read by a bare fetch; the tokenizer counting the
// same texts in one call).
import { QueryClient } from '@tanstack/react-query'
import { GenerationRuntimeStore } from '../src/renderer/packages/generation-runtime'
import { createGenerationEngine } from '../src/renderer/packages/reply-generation/engine/generation-engine'
import { SessionQueryBridge } from '../src/renderer/packages/session-queries'
import { SessionEventBus } from '../src/renderer/packages/sessions/events'
import { RowBackedSessionRepository } from '../src/renderer/packages/sessions/repository'
import { MemoryRecordStore } from '../src/renderer/packages/sessions/repository/__fixtures__/memory-row-store'
import type { SessionMessage } from '../src/renderer/packages/sessions/row-format'
import { SessionService } from '../src/renderer/packages/sessions/service'
import { SessionRowWriteQueue, SessionWriteCoordinator } from '../src/renderer/packages/sessions/write-coordination'
import { MemoryMetaStore } from '../src/renderer/packages/sessions/write-coordination/__fixtures__/memory-meta-store'
import { IndexedDBSessionRowStore } from '../src/renderer/packages/storage/session-stores/row-database'
import { inlineTextTokenCounter, TokenEstimationService } from '../src/renderer/packages/token-estimation'
import type { ModelDependencies } from '../src/shared/models/model-dependencies'
import { OpenAICompatible } from '../src/shared/models/openai-compatible'
import { countTextTokens } from '../src/shared/models/text-tokens'
import type { Message } from '../src/shared/types/message'

export interface SendTiming {
  firstChunkMs: number
  /** To the first write of the reply holding text committed to IndexedDB. */
  firstStoredMs: number
  storedMs: number
  floorFirstMs: number
  floorEndMs: number
}

export interface EstimateTiming {
  tokens: number
  messages: number
  coldMs: number
  cachedMs: number
  aggregateMs: number
  floorMs: number
}

const modelDependencies: ModelDependencies = {
  storage: { saveImage: async () => '' },
  request: {
    apiRequest: ({ url, method, headers, body, signal }) => fetch(url, { method, headers, body, signal }),
    fetchWithOptions: (url, init) => fetch(url, init),
  },
  getRemoteConfig: () => ({}),
}

function engineOver(v1: string) {
  const rows = new IndexedDBSessionRowStore({ factory: indexedDB })
  const repository = Object.assign(
    new RowBackedSessionRepository({
      rows,
      records: new MemoryRecordStore(),
      writes: new SessionRowWriteQueue((_sessionId, operation) => operation()),
    }),
    { meta: new MemoryMetaStore() }
  )
  const events = new SessionEventBus()
  const runtime = new GenerationRuntimeStore()
  const sessions = new SessionService({
    repository: repository as never,
    writes: new SessionWriteCoordinator(repository as never),
    events,
    options: {
      createId: () => crypto.randomUUID(),
      getActiveGenerationMessageIds: (id) => runtime.getActiveMessageIds(id),
    },
  })
  const bridge = new SessionQueryBridge({ queryClient: new QueryClient(), source: sessions, events })
  let firstChunkAt: number | undefined
  let firstStoredAt: number | undefined
  // Every write of a reply goes through here: the first one whose message holds text, once committed, is the
  // first stored chunk.
  const updateMessage = sessions.updateMessage.bind(sessions)
  sessions.updateMessage = async (sessionId, messageId, updater) => {
    let withText = false
    await updateMessage(sessionId, messageId, (current) => {
      const change = typeof updater === 'function' ? updater(current) : updater
      const parts = (change as Partial<Message>).contentParts ?? (current as Message).contentParts
      withText = parts?.some((part) => part.type === 'text' && part.text !== '') === true
      return change
    })
    if (withText && firstStoredAt === undefined) firstStoredAt = performance.now()
  }
  const settings = { provider: 'custom-provider-bench', modelId: 'scripted-chat' }
  const engine = createGenerationEngine({
    sessions,
    runtime,
    cache: {
      updateMessageCache: (sessionId, messageId, change, options) => {
        const parts = (change as Partial<Message>).contentParts
        if (firstChunkAt === undefined && parts?.some((part) => part.type === 'text' && part.text))
          firstChunkAt = performance.now()
        bridge.updateMessageCache(sessionId, messageId, change, options)
      },
    },
    settings: {
      getSettings: () => ({ defaultChatModel: { provider: settings.provider, model: settings.modelId } }) as never,
      updateSettings: () => undefined,
    },
    models: {
      createModel: async (s) =>
        new OpenAICompatible(
          {
            model: { modelId: s.modelId ?? 'scripted-chat', providerId: 'custom-provider-bench' },
            apiKey: 'bench-key',
            apiHost: v1,
          },
          modelDependencies
        ),
    },
    queueStorage: null,
  })
  return {
    sessions,
    engine,
    settings,
    takeFirstChunk: () => {
      const at = { published: firstChunkAt, stored: firstStoredAt }
      firstChunkAt = undefined
      firstStoredAt = undefined
      return at
    },
  }
}

/** The server's own time: the same streamed request read to its first text and to its end by a bare fetch. */
async function floorOf(v1: string): Promise<{ first: number; end: number }> {
  const started = performance.now()
  const response = await fetch(`${v1}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer bench-key' },
    body: JSON.stringify({ model: 'scripted-chat', stream: true, messages: [{ role: 'user', content: 'Hi' }] }),
  })
  const reader = (response.body as ReadableStream<Uint8Array>).getReader()
  const decoder = new TextDecoder()
  let first: number | undefined
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (first === undefined && decoder.decode(value).includes('"content":"')) first = performance.now()
  }
  const end = performance.now()
  return { first: (first ?? end) - started, end: end - started }
}

/** `history` messages already in the conversation, question and answer in turn, before the timed sends. */
export async function measureSend(v1: string, rounds: number, warmUp: number, history = 0): Promise<SendTiming[]> {
  const { sessions, engine, settings, takeFirstChunk } = engineOver(v1)
  const header = await sessions.createSession({ name: 'Bench', settings: settings as never })
  const earlier: Message[] = Array.from({ length: history }, (_, index) => ({
    id: `h${index}`,
    role: index % 2 ? 'assistant' : 'user',
    timestamp: index + 1,
    contentParts: [
      { type: 'text', text: index % 2 ? `Answer ${index >> 1}: ${paragraph(index, 40)}` : `Question ${index >> 1}` },
    ],
  }))
  for (let start = 0; start < earlier.length; start += 500)
    await sessions.insertMessages(header.id, earlier.slice(start, start + 500) as SessionMessage[])
  const timings: SendTiming[] = []
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const floor = await floorOf(v1)
    takeFirstChunk()
    const started = performance.now()
    await engine.sendMessage(header.id, { text: `Question ${round}` })
    const stored = performance.now()
    const first = takeFirstChunk()
    if (round >= warmUp)
      timings.push({
        firstChunkMs: (first.published ?? stored) - started,
        firstStoredMs: (first.stored ?? stored) - started,
        storedMs: stored - started,
        floorFirstMs: floor.first,
        floorEndMs: floor.end,
      })
  }
  return timings
}

const WORDS = 'the quick brown fox jumps over a lazy dog while tokens are counted page by page and kept'.split(' ')

function paragraph(seed: number, words: number): string {
  const out: string[] = []
  for (let index = 0; index < words; index += 1) out.push(WORDS[(seed * 7 + index * 13) % WORDS.length] as string)
  return out.join(' ')
}

export async function measureEstimate(targetTokens: number): Promise<EstimateTiming> {
  const { sessions } = engineOver('http://127.0.0.1:9')
  const header = await sessions.createSession({ name: 'Long' })
  const messages: Message[] = []
  let tokens = 0
  for (let index = 0; tokens < targetTokens; index += 1) {
    const text = paragraph(index, 400)
    tokens += countTextTokens(text)
    messages.push({
      id: `m${index}`,
      role: index % 2 ? 'assistant' : 'user',
      timestamp: index + 1,
      contentParts: [{ type: 'text', text }],
    })
  }
  for (let start = 0; start < messages.length; start += 50)
    await sessions.insertMessages(header.id, messages.slice(start, start + 50) as SessionMessage[])
  const service = new TokenEstimationService({
    blobs: { get: async () => null },
    tokens: sessions,
    events: new SessionEventBus() as never,
    counter: inlineTextTokenCounter,
  })
  const floorStart = performance.now()
  for (const message of messages) countTextTokens((message.contentParts[0] as { text: string }).text)
  const floorMs = performance.now() - floorStart
  let started = performance.now()
  const cold = await service.estimate({ sessionId: header.id })
  const coldMs = performance.now() - started
  service.invalidateHistory()
  started = performance.now()
  await service.estimate({ sessionId: header.id })
  const cachedMs = performance.now() - started
  started = performance.now()
  await service.estimate({ sessionId: header.id })
  const aggregateMs = performance.now() - started
  return { tokens: cold.contextTokens, messages: messages.length, coldMs, cachedMs, aggregateMs, floorMs }
}
