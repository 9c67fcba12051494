/*
 * Runs startConversation against a scripted model server, in an application built by
 * generationApp, and reads the outcome back from session storage, the screens' store and the
 * requests the server received. The first group covers what a conversation is created with and how
 * failures surface. The second adds a screens' store and follows the new chat's choices into the
 * conversation, out of the new chat, and back again on failure. Headers can be checked as soon as
 * startConversation returns, since creation is awaited there, but checks on the reply must first
 * await started.reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { createMessage } from '../../../shared/types/create-message'
import {
  CUSTOM_PROVIDER,
  generationApp,
  textOf,
  waitUntil,
} from '../../packages/reply-generation/engine/__fixtures__/generation-fixture'
import { resolveWebBrowsingMode } from '../../packages/reply-generation/engine/generation-engine'
import type { ToolSetRequest } from '../../packages/reply-generation/harness/agent-tools-port'
import { memoryFolderStore } from '../../packages/sessions/service'
import { NEW_SESSION_KEY, type UIStore } from '../../packages/ui-store'
import { memoryUIStore } from '../../packages/ui-store/__fixtures__/memory-ui-store'
import { copilotConversationFields } from './chosen-copilot'
import { readNewChatChoices } from './new-chat-choices'
import { NEW_CONVERSATION_NAME, startConversation } from './start-conversation'

/**
 * One server is shared by all tests and reset before each, which is why a test can take
 * requestsOf('chat')[0] as its own first request or expect no requests at all.
 */
let server: ScriptedModelServer

beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => server.reset())

/**
 * Reads up to 100 messages from the start of the transcript, so array positions follow the
 * conversation: system message first if there is one, then the user's, then the reply. A missing
 * page or a page without messages gives an empty array.
 */
async function messagesOf(app: Awaited<ReturnType<typeof generationApp>>['app'], sessionId: string) {
  const page = await app.sessions.readSessionTranscriptWindow({ sessionId, limit: 100, origin: 'head' })
  return ((page as { messages?: Array<{ message: ReturnType<typeof createMessage> }> } | null)?.messages ?? []).map(
    (entry) => entry.message
  )
}

describe('starting a conversation from the new chat', () => {
  it('creates it with the chosen model and a copilot prompt, then stores the streamed reply', async () => {
    // The answer is scripted in two pieces so that the stored text, 'Bonjour!', proves that the
    // streamed parts were joined.
    server.chat({ text: ['Bonjour', '!'] })
    const { app } = await generationApp(server)
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Say hello in French'),
      systemPrompt: 'You are a translator.',
      copilotId: 'copilot-1',
    })
    // Read before the reply is awaited: name, copilot and model are given to createSession, not
    // added by the send.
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
    // The system prompt has to reach the model as well as the transcript, so the request body is
    // searched for it too.
    const request = server.requestsOf('chat')[0]?.json as { model?: string; messages?: Array<{ content: unknown }> }
    expect(request.model).toBe('scripted-chat')
    expect(JSON.stringify(request.messages)).toContain('You are a translator.')
  })

  // With neither copilotId nor systemPrompt in the request, the opening prompt comes from the
  // settings. An empty string there yields no system message at all, rather than an empty one, so
  // the roles are just user and assistant.
  it.each([
    {
      case: 'the settings prompt of new chats',
      stored: 'You are a terse pirate.',
      expected: 'You are a terse pirate.',
    },
    { case: 'no system message for an emptied prompt', stored: '', expected: undefined },
  ])('opens a conversation without a copilot with $case', async ({ stored, expected }) => {
    server.chat({ text: ['Arr.'] })
    const { app } = await generationApp(server)
    // Must come before startConversation, which reads defaultPrompt once, when it builds the
    // conversation's first messages.
    app.settings.updateSettings({ defaultPrompt: stored })
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Ahoy'),
    })
    await started.reply
    const messages = await messagesOf(app, started.sessionId)
    expect(messages.map((entry) => entry.role)).toEqual(
      expected ? ['system', 'user', 'assistant'] : ['user', 'assistant']
    )
    if (expected) expect(textOf(messages[0])).toBe(expected)
    const request = JSON.stringify(server.requestsOf('chat')[0]?.json)
    expect(request.includes('You are a terse pirate.')).toBe(expected !== undefined)
  })

  it('keeps a catalogue copilot’s picture as the conversation’s, in its header and its list entry', async () => {
    const { app } = await generationApp(server)
    // No answer is scripted because needGenerating is false: the message is stored and no reply is
    // generated.
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Hi'),
      needGenerating: false,
      ...copilotConversationFields({ id: 'c1', name: 'Poet', prompt: 'Rhyme.', picUrl: 'https://x/poet.png' }),
    })
    await started.reply
    const header = await app.sessions.getSessionHeader(started.sessionId)
    expect(header?.header).toMatchObject({ copilotId: 'c1', assistantName: 'Poet', picUrl: 'https://x/poet.png' })
    // The picture must appear in the list entry as well as in the header, so the entry is looked
    // up separately by id.
    const entry = (await app.sessions.listAllSessionsMeta()).find((meta) => meta.id === started.sessionId)
    expect(entry?.picUrl).toBe('https://x/poet.png')
  })

  it('stores a failed reply on the conversation instead of losing the message', async () => {
    server.chat({ error: { status: 400, message: 'bad request' } })
    const { app } = await generationApp(server)
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Hello?'),
    })
    // A generation failure is stored on the reply and does not reject this promise; a rejection
    // here would fail the test.
    await started.reply
    // A default prompt from the settings may open the conversation, so system messages are left
    // out and the count covers only the user's message and the reply.
    const spoken = async () => (await messagesOf(app, started.sessionId)).filter((entry) => entry.role !== 'system')
    await waitUntil(async () => (await spoken()).length === 2)
    const [user, reply] = await spoken()
    expect(textOf(user)).toBe('Hello?')
    expect(reply?.error ?? reply?.errorCode).toBeTruthy()
  })

  it('sends nothing when the conversation cannot be created', async () => {
    const { app } = await generationApp(server)
    // The copy inherits every other session method through its prototype and overrides only
    // createSession, so app.sessions itself stays unchanged. A plain spread would lose methods
    // defined on a class.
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
    // createSession is awaited before sendMessage is called, so its rejection ends
    // startConversation with the model never asked.
    expect(server.requestsOf('chat')).toHaveLength(0)
  })
})

describe('the choices made on the new chat', () => {
  /** An application whose engine reads the screens' store and records what each reply's tool set was asked for. */
  async function appWithChoices() {
    const ui = memoryUIStore()
    // No mode suggestion before the first reply: each test scripts one answer.
    ui.getState().setAgentModeSmartSwitchingDefault(false)
    // Filled by buildToolsForSession below, so it shows the mode, web search and settings the
    // engine really used for a reply, not just what was stored.
    const toolRequests: ToolSetRequest[] = []
    const { app } = await generationApp(
      server,
      {
        supportsAgentMode: () => true,
        toolSets: {
          buildToolsForSession: async (_model, request) => {
            toolRequests.push(request)
            return { tools: {}, instructions: '' }
          },
        },
      },
      undefined,
      { uiStore: ui, folders: memoryFolderStore() }
    )
    return { app, ui, toolRequests }
  }

  /** Work Mode in a project's folder with web search on and commands always asked, as set on the new chat. */
  function chooseWorkInFolder(ui: UIStore) {
    // Written directly under NEW_SESSION_KEY, the entry readNewChatChoices looks up; the spread
    // keeps the modes of other conversations.
    ui.setState((state) => ({
      sessionAgentModeMap: {
        ...state.sessionAgentModeMap,
        [NEW_SESSION_KEY]: { value: 'on', locked: false, lockReason: null },
      },
    }))
    ui.getState().setSessionWebBrowsing(NEW_SESSION_KEY, true)
    // The trailing slash is deliberate input: the conversation's settings keep it, while the
    // project's folder is expected without it.
    ui.getState().setNewSessionState({ workingDirectories: ['/srv/site/'], commandApprovalMode: 'always_ask' })
  }

  it('keeps the mode, web search and working folder in the conversation and its first reply', async () => {
    server.chat({ text: ['Done.'] })
    const { app, ui, toolRequests } = await appWithChoices()
    chooseWorkInFolder(ui)
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Build the site'),
    })
    const header = (await app.sessions.getSessionHeader(started.sessionId))?.header
    expect(header?.settings).toMatchObject({
      agentMode: { value: 'on' },
      workingDirectories: ['/srv/site/'],
      commandApprovalMode: 'always_ask',
    })
    // A Work Mode conversation with a folder is filed into that folder's project, made for it.
    const folders = await app.sessions.listSessionFolders()
    // From '/srv/site/' the project gets the directory '/srv/site' and its last part, 'site', as
    // its name. Matching the id against header.folderId proves that the conversation was filed
    // there, and the exact array that only one project was made.
    expect(folders).toEqual([{ id: header?.folderId, name: 'site', workingDirectory: '/srv/site' }])
    // Already true before the reply is awaited, because the choices are handed over ahead of the
    // send; otherwise the first reply could run without web search.
    expect(ui.getState().getSessionWebBrowsing(started.sessionId)).toBe(true)
    await started.reply
    expect(toolRequests[0]).toMatchObject({
      sessionId: started.sessionId,
      webBrowsing: true,
      agentMode: 'on',
      sessionSettings: { workingDirectories: ['/srv/site/'] },
    })
  })

  it('leaves the next new chat to start afresh, remembering only the last web search choice', async () => {
    server.chat({ text: ['Done.'] })
    const { app, ui } = await appWithChoices()
    chooseWorkInFolder(ui)
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Build the site'),
    })
    await started.reply
    const state = ui.getState()
    // Mode and draft state are cleared outright, but web search leaves a trace: the new chat's own
    // entry is gone while newSessionWebBrowsingDefault holds the last choice, true.
    expect(state.sessionAgentModeMap[NEW_SESSION_KEY]).toBeUndefined()
    expect(state.newSessionState).toEqual({})
    expect(state.getSessionWebBrowsing(NEW_SESSION_KEY)).toBeUndefined()
    expect(state.newSessionWebBrowsingDefault).toBe(true)
    // Later replies of the conversation keep its own choice, whatever the next new chat picks.
    state.setSessionWebBrowsing(NEW_SESSION_KEY, false)
    // The new chat's entry is now false and the conversation's is still true, so a result of true
    // shows that the conversation's own entry decides.
    expect(resolveWebBrowsingMode(started.sessionId, CUSTOM_PROVIDER, sessionStateOf(ui))).toBe(true)
  })

  it('gives the conversation the last web search choice that the new chat showed without one of its own', async () => {
    server.chat({ text: ['Found it.'] })
    const { app, ui, toolRequests } = await appWithChoices()
    // Choosing web search in another conversation sets the default but gives the new chat no
    // entry. readNewChatChoices then falls back to that default, and the handover writes true as
    // the new conversation's own choice.
    ui.getState().setSessionWebBrowsing('an-earlier-conversation', true)
    const started = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Look it up'),
    })
    expect(ui.getState().getSessionWebBrowsing(started.sessionId)).toBe(true)
    await started.reply
    expect(toolRequests[0]).toMatchObject({ sessionId: started.sessionId, webBrowsing: true })
  })

  it('without choices starts a conversation that follows the defaults, and keeps them when creation fails', async () => {
    server.chat({ text: ['Hi.'] })
    const { app, ui } = await appWithChoices()
    const plain = await startConversation(app, {
      model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
      message: createMessage('user', 'Hello'),
    })
    await plain.reply
    const header = (await app.sessions.getSessionHeader(plain.sessionId))?.header
    // Choices not made are left out of the settings altogether, so the key itself must be absent,
    // not merely undefined.
    expect(header?.settings).not.toHaveProperty('workingDirectories')
    expect(header?.folderId).toBeUndefined()
    expect(ui.getState().getSessionWebBrowsing(plain.sessionId)).toBeUndefined()

    chooseWorkInFolder(ui)
    const before = ui.getState()
    const failing = {
      ...app,
      sessions: Object.assign(Object.create(app.sessions), {
        createSession: () => Promise.reject(new Error('storage is full')),
      }),
    }
    await expect(
      startConversation(failing, {
        model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
        message: createMessage('user', 'Build the site'),
      })
    ).rejects.toThrow('storage is full')
    const after = ui.getState()
    // Compared by reference with toBe: creation fails before the handover starts, so these must be
    // the very same objects, not equal copies put back afterwards.
    expect(after.sessionAgentModeMap).toBe(before.sessionAgentModeMap)
    expect(after.newSessionState).toBe(before.newSessionState)
    expect(after.sessionWebBrowsingMap).toBe(before.sessionWebBrowsingMap)
  })

  it('gives the new chat its choices back, and keeps no conversation, when the first message cannot be stored', async () => {
    const { app, ui } = await appWithChoices()
    chooseWorkInFolder(ui)
    const listed = async () => (await app.sessions.listAllSessionsMeta()).map((meta) => meta.id)
    const before = await listed()
    // Here creation succeeds and the choices have already been handed over when storing the
    // message fails, so startConversation has to undo both. The mock rejects only once.
    vi.spyOn(app.generation.writes, 'insertMessages').mockRejectedValueOnce(new Error('storage is full'))
    await expect(
      startConversation(app, {
        model: { provider: CUSTOM_PROVIDER, model: 'scripted-chat' },
        message: createMessage('user', 'Build the site'),
      })
    ).rejects.toThrow('storage is full')
    // The conversation created for this message has been deleted again, so a retry does not leave
    // an empty one beside it.
    expect(await listed()).toEqual(before)
    // Reading through readNewChatChoices checks the full round trip: every choice made by
    // chooseWorkInFolder is back under the new chat, including the lock fields of the mode.
    expect(readNewChatChoices(ui)).toEqual({
      agentMode: { value: 'on', locked: false, lockReason: null },
      webBrowsing: true,
      workingDirectories: ['/srv/site/'],
      commandApprovalMode: 'always_ask',
    })
    expect(server.requestsOf('chat')).toHaveLength(0)
  })
})

/**
 * The view of the screens' store that resolveWebBrowsingMode is given. Both web search members
 * read the store at call time, so they see later changes; the other members are fixed answers.
 */
function sessionStateOf(ui: UIStore) {
  return {
    knowledgeBase: () => undefined,
    webBrowsing: (sessionId: string) => ui.getState().getSessionWebBrowsing(sessionId),
    newSessionWebBrowsingDefault: () => ui.getState().newSessionWebBrowsingDefault,
    agentModeEntry: () => undefined,
    smartSwitchingDefault: () => true,
  }
}
