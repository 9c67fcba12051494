import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import type { ScriptedModelServer } from '../../../../../shared/__fixtures__/scripted-model-server'
import { OpenAICompatible } from '../../../../../shared/models/openai-compatible'
import { getModel } from '../../../../../shared/providers'
import {
  createRoutedDependencies,
  createVendorRouter,
} from '../../../../../shared/providers/__fixtures__/vendor-routing'
import type { Message } from '../../../../../shared/types/message'
import type { SessionSettings } from '../../../../../shared/types/session-settings'
import { createChatApplication } from '../../../application/chat-application'
import type { SessionEvent } from '../../../sessions/events'
import { RowBackedSessionRepository } from '../../../sessions/repository'
import { MemoryRecordStore } from '../../../sessions/repository/__fixtures__/memory-row-store'
import type { SessionFolderStore } from '../../../sessions/service/types'
import { SessionRowWriteQueue } from '../../../sessions/write-coordination'
import { MemoryMetaStore } from '../../../sessions/write-coordination/__fixtures__/memory-meta-store'
import type { LockManagerLike } from '../../../storage/lock-manager'
import { IndexedDBSessionRowStore } from '../../../storage/session-stores/row-database'
import type { UIStore } from '../../../ui-store'
import type { GenerationModel } from '../../service/types'
import type { GenerationEngineDependencies, GenerationModelSource } from '../generation-engine'

export const PROVIDER = 'openai'
export const MODEL_ID = 'gpt-4o-mini'
/** An OpenAI-compatible provider of the user's own, with tool use and reasoning. */
export const CUSTOM_PROVIDER = 'custom-provider-scripted'
export const CUSTOM_SETTINGS = { provider: CUSTOM_PROVIDER, modelId: 'scripted-chat' }

/** A test clock: every read advances it a little, and tests may jump it. */
export function testClock(start = 1_700_000_000_000, step = 1) {
  let time = start
  let tick = step
  return {
    now: () => {
      time += tick
      return time
    },
    advance: (ms: number) => {
      time += ms
    },
    /** From now on time moves only by `advance`. */
    freeze: () => {
      tick = 0
    },
  }
}

/** Real model adapters whose requests all reach the scripted server. */
export function scriptedModels(server: ScriptedModelServer): GenerationModelSource {
  const router = createVendorRouter(server)
  const dependencies = createRoutedDependencies(router.fetch)
  return {
    createModel: async (settings: SessionSettings) =>
      settings.provider === CUSTOM_PROVIDER
        ? new OpenAICompatible(
            {
              model: {
                modelId: settings.modelId ?? 'scripted-chat',
                providerId: CUSTOM_PROVIDER,
                capabilities: ['tool_use', 'reasoning'],
              },
              apiKey: 'scripted-key',
              apiHost: server.v1,
            },
            dependencies
          )
        : getModel(
            settings,
            {
              providers: {
                [PROVIDER]: { apiKey: 'scripted-key' },
                gemini: { apiKey: 'scripted-key' },
                claude: { apiKey: 'scripted-key' },
              },
            },
            { uuid: 'test-install' },
            dependencies
          ),
  }
}

/** What the application around the engine may be given besides its storage: the screens' store and projects. */
export interface GenerationAppParts {
  /** The screens' store; the engine then reads each conversation's web browsing and agent mode from it. */
  uiStore?: UIStore
  /** A project list: conversations are then filed into projects as they are created. */
  folders?: SessionFolderStore
  /** The named locks the profile's windows share; the page's own by default. */
  locks?: LockManagerLike
}

/** The engine's view of the screens' store, as the interface wires it. */
function uiSessionState(uiStore: UIStore): NonNullable<GenerationEngineDependencies['sessionState']> {
  return {
    knowledgeBase: (sessionId) => uiStore.getState().sessionKnowledgeBaseMap[sessionId],
    webBrowsing: (sessionId) => uiStore.getState().getSessionWebBrowsing(sessionId),
    newSessionWebBrowsingDefault: () => uiStore.getState().newSessionWebBrowsingDefault,
    agentModeEntry: (sessionId) => uiStore.getState().sessionAgentModeMap[sessionId],
    smartSwitchingDefault: () => uiStore.getState().agentModeSmartSwitchingDefault,
  }
}

/** The stored rows, records and conversation list of one browser profile, which every window of it opens. */
export interface GenerationProfile {
  factory: IDBFactory
  records: MemoryRecordStore
  meta: MemoryMetaStore
}

/**
 * The chat application over real session rows (IndexedDB in memory) with its generation engine,
 * recording every session event in order.
 */
export async function generationApp(
  server: ScriptedModelServer,
  overrides: Partial<NonNullable<Parameters<typeof createChatApplication>[0]['generation']>> = {},
  sessionSettings: Partial<SessionSettings> = { provider: PROVIDER, modelId: MODEL_ID },
  parts: GenerationAppParts = {}
) {
  const profile: GenerationProfile = {
    factory: new IDBFactory(),
    records: new MemoryRecordStore(),
    meta: new MemoryMetaStore(),
  }
  const window = await generationWindow(server, profile, overrides, parts)
  const header = await window.app.sessions.createSession({ name: 'Chat', settings: sessionSettings as never })
  return { ...window, profile, sessionId: header.id, stored: () => window.stored(header.id) }
}

/** One window of the application over a profile's stored data; windows of a profile share it, not their state. */
export async function generationWindow(
  server: ScriptedModelServer,
  profile: GenerationProfile,
  overrides: Partial<NonNullable<Parameters<typeof createChatApplication>[0]['generation']>> = {},
  parts: GenerationAppParts = {}
) {
  const rows = new IndexedDBSessionRowStore({ factory: profile.factory })
  const repository = Object.assign(
    new RowBackedSessionRepository({
      rows,
      records: profile.records,
      writes: new SessionRowWriteQueue((_sessionId, operation) => operation()),
    }),
    { meta: profile.meta }
  )
  const clock = testClock()
  const logs: Array<{ level: string; text: string; data?: Record<string, unknown> }> = []
  const generation: Omit<GenerationEngineDependencies, 'sessions' | 'cache' | 'runtime' | 'settings'> = {
    models: scriptedModels(server),
    now: clock.now,
    getLogger: () => ({ log: (level, text, data) => logs.push({ level, text, ...(data ? { data } : {}) }) }),
    ...(parts.uiStore ? { sessionState: uiSessionState(parts.uiStore) } : {}),
    ...overrides,
  }
  const app = createChatApplication({
    sessionRepository: repository as never,
    session: {
      createId: () => crypto.randomUUID(),
      now: clock.now,
      ...(parts.folders ? { folders: parts.folders } : {}),
    },
    ...(parts.uiStore ? { uiStore: parts.uiStore } : {}),
    ...(parts.locks ? { getLocks: () => parts.locks } : {}),
    settingsStorage: { read: async () => null, write: async () => undefined, remove: async () => undefined },
    settingsCredentials: { get: async () => null, set: async () => undefined, delete: async () => undefined },
    settings: { isDesktopLike: () => true, logger: { log: () => undefined } },
    generation,
  })
  await app.bootstrap()
  app.settings.updateSettings({ defaultChatModel: { provider: PROVIDER, model: MODEL_ID } })
  const events: SessionEvent[] = []
  app.sessionEvents.subscribe((event) => {
    events.push(event)
  })
  /** The stored messages of a session's current path, in order. */
  const stored = async (sessionId: string): Promise<Message[]> => {
    const page = await app.sessions.readSessionTranscriptWindow({ sessionId, limit: 100, origin: 'head' })
    return ((page as { messages?: Array<{ message: Message }> } | null)?.messages ?? []).map((entry) => entry.message)
  }
  return { app, rows, clock, logs, events, stored }
}

export function textOf(message: Message | undefined): string {
  return (message?.contentParts ?? []).flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('')
}

/** Polls until the check holds; the test itself sets no time limit. */
export async function waitUntil(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 2))
}

type Chunk = { type: string } & Record<string, unknown>

/** A model that answers each streamed request with the chunks `chatStream` yields, in the model library's form. */
export function streamModel(
  chatStream: (messages: unknown, options?: { signal?: AbortSignal }) => AsyncIterable<Chunk>,
  { modelId = 'scripted-chat', toolUse = true }: { modelId?: string; toolUse?: boolean } = {}
): GenerationModel {
  return {
    modelId,
    apiStyle: undefined,
    isSupportToolUse: () => toolUse,
    isSupportVision: () => false,
    isSupportSystemMessage: () => true,
    normalizeCompletedResponse: (parts: unknown[]) => parts,
    chat: async () => ({ contentParts: [] }),
    chatStream,
  } as unknown as GenerationModel
}

/** A model whose stream hands over exactly the chunks the test pushes, when it pushes them. */
export function steppedModel() {
  const waiting: Array<(chunk: Chunk | null) => void> = []
  const buffered: Array<Chunk | null> = []
  const next = () =>
    new Promise<Chunk | null>((resolve) => {
      const ready = buffered.shift()
      if (ready !== undefined) resolve(ready)
      else waiting.push(resolve)
    })
  const push = (chunk: Chunk | null) => {
    const taker = waiting.shift()
    if (taker) taker(chunk)
    else buffered.push(chunk)
  }
  const model = streamModel(
    async function* (_messages, options) {
      // A stop ends the stream, as the aborted request of a real model does.
      options?.signal?.addEventListener('abort', () => push(null), { once: true })
      for (let chunk = await next(); chunk; chunk = await next()) yield chunk
    },
    { modelId: 'stepped', toolUse: false }
  )
  return { model, push }
}
