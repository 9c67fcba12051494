/*
 * Drives reply generation and its message queue end to end, against scripted chat answers or a
 * hand-written model stream, and compares the stored messages with the expected conversation. The
 * scenarios cover messages waiting behind a running reply, messages steered into one, a delivery
 * cut off by a restart, and two windows sharing one stored queue. Gates and spies on the session
 * commits fix the order of events, so that a message, a stop or a split lands at a chosen point of
 * the reply. Tests steer this order by queueing first and opening the gate afterwards; swapping
 * the two would lose the overlap under test.
 */
import { jsonSchema, type ModelMessage, tool } from 'ai'
import { describe, expect, it, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../../../../shared/__fixtures__/scripted-model-server/per-test-file'
import type { Message, MessageToolCallPart } from '../../../../shared/types/message'
import { MemoryLockManager } from '../../storage/__fixtures__/memory-lock-manager'
import type { ChatCallOptions, GenerationDependencies } from '../service/types'
import {
  CUSTOM_SETTINGS,
  generationApp,
  generationWindow,
  streamModel,
  textOf,
  waitUntil,
} from './__fixtures__/generation-fixture'

const server = scriptedServerPerTestFile()

type GenerationBlobs = GenerationDependencies['blobs']

/**
 * A promise resolved from outside. The executor runs synchronously, so `open` is assigned before
 * the function returns, which is what the `!` relies on. Opening twice changes nothing, and
 * awaiting an already opened gate continues at once, so neither side has to arrive first.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { open, opened }
}

/**
 * Blobs whose writes, like a write to the desktop process, take a moment, unless the reply's split is committed
 * first: `watch` tells the store when the running reply's split has been committed.
 */
function blobsStoredAfterSplit() {
  const blobs = new Map<string, string>()
  let splitCommitted!: () => void
  const committed = new Promise<void>((resolve) => {
    splitCommitted = resolve
  })
  const store: GenerationBlobs = {
    set: async (key, value) => {
      // Whichever comes first ends the wait. The 200 ms limit matters when the split itself waits
      // for the write: without it, both would wait for each other forever.
      await Promise.race([committed, new Promise((resolve) => setTimeout(resolve, 200))])
      blobs.set(key, value)
    },
    get: async (key) => blobs.get(key) ?? null,
  }
  const watch = (app: Awaited<ReturnType<typeof generationApp>>['app']) => {
    // Taken before the spy replaces the method; a later lookup would find the mock and call it
    // endlessly.
    const commit = app.sessions.executeStructureCommand.bind(app.sessions)
    vi.spyOn(app.sessions, 'executeStructureCommand').mockImplementation(async (id, operation, observer) => {
      const outcome = await commit(id, operation, observer)
      // Signalled after the commit has resolved. If the commit rejects, this line is not reached
      // and the timer alone releases the writes.
      if ((operation as { action: string }).action === 'generation-segment-split') splitCommitted()
      return outcome
    })
  }
  return { blobs, store, watch }
}

/**
 * A reply that calls a tool which waits on `toolGate` (and opens `toolStarted` when it runs), then answers
 * "Answer in French.": the window in which a steered message reaches the running reply.
 */
async function steeredToolReply(result: unknown = { meaning: 'hello' }, blobs?: GenerationBlobs) {
  const toolGate = gate()
  const toolStarted = gate()
  const tools = {
    lookup: tool({
      description: 'Looks a word up',
      inputSchema: jsonSchema<{ word: string }>({ type: 'object', properties: { word: { type: 'string' } } }),
      execute: async () => {
        // Opened before the wait below, so a test that has seen `toolStarted` knows the reply is
        // held inside this step until it opens `toolGate`.
        toolStarted.open()
        await toolGate.opened
        return result
      },
    }),
  }
  // Two answers for one question: the first request gets the tool call, the request that follows
  // the tool's result gets the text.
  server.chat(
    { toolCalls: [{ id: 'call_s', name: 'lookup', input: { word: 'salut' } }] },
    { text: 'Answer in French.' }
  )
  // The `blobs` key is added just when a store is given, since an explicit undefined would
  // override a default in a spread.
  const application = await generationApp(
    server,
    { toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) }, ...(blobs ? { blobs } : {}) },
    CUSTOM_SETTINGS
  )
  return { toolGate, toolStarted, ...application }
}

describe('queued and steered messages', () => {
  it('delivers a message queued while a reply streams once the reply has ended, in order', async () => {
    // The 40 ms between frames keeps the first reply streaming long enough for both messages to be
    // queued behind it.
    server.chat(
      { text: ['One ', 'two ', 'three'], frameDelayMs: 40 },
      { text: 'Second answer' },
      { text: 'Third answer' }
    )
    const { app, sessionId, stored, events } = await generationApp(server)
    const sending = app.generation.sendMessage(sessionId, { text: 'First' })
    // Sending is not awaited yet; the test goes on once the runtime lists the reply, so the next
    // two messages find it running.
    await waitUntil(() => app.generationRuntime.list(sessionId).length > 0)
    expect(app.generation.queueMessage(sessionId, { text: 'Second' }).result).toBe('queued')
    expect(app.generation.queueMessage(sessionId, { text: 'Third' }).result).toBe('queued')
    await sending
    // Three questions and three answers make six. The count is checked along with the queue,
    // because an empty queue alone does not show that the last answer was stored.
    await waitUntil(async () => !app.generation.queue.hasQueuedWork(sessionId) && (await stored()).length === 6)
    // A reply is stored before its text is complete, so the texts are read after the last one has
    // stopped running.
    await waitUntil(() => app.generationRuntime.list(sessionId).length === 0)
    const messages = await stored()
    expect(messages.map((message) => [message.role, textOf(message)])).toEqual([
      ['user', 'First'],
      ['assistant', 'One two three'],
      ['user', 'Second'],
      ['assistant', 'Second answer'],
      ['user', 'Third'],
      ['assistant', 'Third answer'],
    ])
    // A lower bound: the test asks for at least seven commits and leaves open how many one reply
    // takes.
    expect(events.filter((event) => event.type === 'session-command-committed').length).toBeGreaterThan(6)
  })

  it('stores a message queued without a reply once the reply has ended, and asks the model nothing for it', async () => {
    // Two answers are scripted for three messages. If the note asked the model too, it would use
    // up "Third answer" and the expected conversation would not come out.
    server.chat({ text: ['One ', 'two'], frameDelayMs: 40 }, { text: 'Third answer' })
    const { app, sessionId, stored } = await generationApp(server)
    const sending = app.generation.sendMessage(sessionId, { text: 'First' })
    await waitUntil(() => app.generationRuntime.list(sessionId).length > 0)
    expect(app.generation.queueMessage(sessionId, { text: 'A note', needGenerating: false }).result).toBe('queued')
    expect(app.generation.queueMessage(sessionId, { text: 'Third' }).result).toBe('queued')
    await sending
    // Five messages: three from the user and two replies, as the note has none.
    await waitUntil(async () => !app.generation.queue.hasQueuedWork(sessionId) && (await stored()).length === 5)
    await waitUntil(() => app.generationRuntime.list(sessionId).length === 0)
    expect((await stored()).map((message) => [message.role, textOf(message)])).toEqual([
      ['user', 'First'],
      ['assistant', 'One two'],
      ['user', 'A note'],
      ['user', 'Third'],
      ['assistant', 'Third answer'],
    ])
    expect(server.requestsOf('chat')).toHaveLength(2)
  })

  it('stores the reply of a queued message as failed when it cannot start, and drops the answered item', async () => {
    const { app, sessionId, stored, logs } = await generationApp(server, {
      // Fails before a request can be made, which is why the server is expected to have seen none.
      getConfig: async () => {
        throw new Error('configuration unreadable')
      },
      // The back-off of a failed delivery passes at once.
      timers: { set: (run) => setTimeout(run, 0), clear: (handle) => clearTimeout(handle as never) },
    })
    expect(app.generation.queueMessage(sessionId, { text: 'Queued question' }).result).toBe('queued')
    const queue = app.generation.queue
    // A paused queue ends the wait as well, so a delivery that gave up shows in the next
    // expectation instead of as a timeout.
    await waitUntil(() => !queue.hasQueuedWork(sessionId) || queue.getQueuePausedReason(sessionId) !== undefined)
    expect(queue.hasQueuedWork(sessionId)).toBe(false)
    const [user, reply] = await stored()
    expect(textOf(user)).toBe('Queued question')
    expect(reply).toMatchObject({ role: 'assistant', generating: false, error: 'configuration unreadable' })
    // A second entry would mean that another delivery of the same item had failed after this one.
    expect(logs.filter((entry) => entry.text === 'Failed to deliver queued item:')).toHaveLength(1)
    expect(server.requestsOf('chat')).toHaveLength(0)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('keeps a queued message across a reload', async () => {
    // Outlives both applications below, playing the part of storage that survives a reload.
    const storage = new Map<string, string>()
    const queueStorage = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    }
    const first = await generationApp(server, { queueStorage })
    const { messageId } = first.app.generation.queueMessage(first.sessionId, { text: 'Later', anchorId: 'gone' })
    // Read with no await after queueing: the item has to be in storage by the time `queueMessage`
    // returns, or a reload right then would lose it.
    expect(storage.get('velmora-message-queue-state')).toContain(messageId)
    // A second window over the same storage finds the item waiting.
    const second = await generationApp(server, { queueStorage })
    // Queues are keyed by session, so the second window is asked for the first one's session id.
    expect(second.app.generation.queue.store.getState().queues[first.sessionId]?.map((item) => item.id)).toEqual([
      messageId,
    ])
  })

  it('hands a steered message to the running reply at its next step and splits the reply there', async () => {
    const { toolGate, toolStarted, app, sessionId, stored } = await steeredToolReply()
    const sending = app.generation.sendMessage(sessionId, { text: 'What is salut?' })
    await toolStarted.opened
    // The question's id is needed as the anchor of the steered message, and it is already stored
    // while the tool runs.
    const [user] = await stored()
    const { result } = app.generation.queueMessage(sessionId, {
      text: 'Reply in French',
      anchorId: user?.id as string,
      steer: true,
    })
    // Steering also answers "queued"; the message is handed over later, when the reply reaches its
    // next step.
    expect(result).toBe('queued')
    // Opened after the message is queued. With the order reversed, the reply could take its last
    // step before there was anything to hand over.
    toolGate.open()
    await sending
    const messages = await stored()
    // One reply becomes two: the part before the split ends as "steered", the steered message
    // follows it, and the rest of the answer ends with "stop".
    expect(messages.map((message) => [message.role, message.finishReason ?? null, message.steered ?? null])).toEqual([
      ['user', null, null],
      ['assistant', 'steered', null],
      ['user', null, true],
      ['assistant', 'stop', null],
    ])
    expect(textOf(messages[2])).toBe('Reply in French')
    expect(textOf(messages[3])).toBe('Answer in French.')
    // Request 1 is the one after the tool's result. Finding the text there shows that the model
    // received it, beyond its being stored.
    expect(JSON.stringify(server.requestsOf('chat')[1]?.json)).toContain('Reply in French')
    expect(app.generation.queue.hasQueuedWork(sessionId)).toBe(false)
  })

  it('keeps a long tool result that is still being stored aside when a steered message splits the reply', async () => {
    // Eight characters repeated 5000 times give 40,000, enough for the result to be put into the
    // blob store.
    const long = 'bonjour '.repeat(5000)
    const aside = blobsStoredAfterSplit()
    const { toolGate, toolStarted, app, sessionId, stored } = await steeredToolReply({ meaning: long }, aside.store)
    // The store has to be passed in when the application is created, but the spy needs the
    // finished application, so watching starts here, still before anything is sent.
    aside.watch(app)
    const sending = app.generation.sendMessage(sessionId, { text: 'What is salut?' })
    await toolStarted.opened
    const [user] = await stored()
    app.generation.queueMessage(sessionId, { text: 'Reply in French', anchorId: user?.id as string, steer: true })
    toolGate.open()
    await sending
    const [, prefix, steered] = await stored()
    expect([prefix?.finishReason, steered?.steered]).toEqual(['steered', true])
    const call = prefix?.contentParts.find((part): part is MessageToolCallPart => part.type === 'tool-call')
    // The call must have its result and its storage key even though the split was committed around
    // the time of the write.
    expect(call).toMatchObject({ state: 'result', resultStorageKey: expect.any(String) })
    expect(String(call?.result)).toContain('bonjour')
    // The tool returned an object around the text, so the stored value is searched for it and not
    // compared as a whole.
    expect(aside.blobs.get(call?.resultStorageKey as string)).toContain(long)
  })

  it('keeps every long result of a step that the model client ended before the reply had read them all', async () => {
    // The text is built from the call's id, so the results of the two calls differ and a mix-up
    // would show.
    const long = (word: string) => `${word} `.repeat(5000)
    const aside = blobsStoredAfterSplit()
    const ready = gate()
    const firstStoring = gate()
    const call = (id: string) => ({ type: 'tool-call', toolCallId: id, toolName: 'lookup', input: { word: id } })
    const result = (id: string) => ({ type: 'tool-result', toolCallId: id, toolName: 'lookup', output: long(id) })
    const model = streamModel(async function* (messages, options) {
      // This model calls `prepareStep` itself, which lets the test choose the moment at which the
      // next step is prepared.
      const prepareStep = (options as ChatCallOptions).prepareStep
      // Holds back the first tool call until the steered message is in the queue.
      await ready.opened
      yield call('call_a')
      yield call('call_b')
      // The client runs ahead of its reader: while the first result is being stored aside, the step has ended
      // and the next one is being prepared, with the second result and the step's end not read yet.
      const preparing = firstStoring.opened.then(() =>
        prepareStep?.({ messages: messages as ModelMessage[], stepNumber: 1, steps: [] })
      )
      yield result('call_a')
      yield result('call_b')
      yield { type: 'finish-step' }
      // The answer's text waits for the preparation, so it comes after the split. The preparation
      // therefore has to finish without any of the parts that follow; otherwise the stream would
      // hang here.
      await preparing
      yield { type: 'text-delta', text: 'Réponse.' }
      yield { type: 'finish-step' }
      yield { type: 'finish', finishReason: 'stop' }
    })
    const { app, sessionId, stored } = await generationApp(server, {
      models: { createModel: async () => model },
      blobs: {
        set: async (key, value) => {
          // Opened before the write is awaited, so the next step is prepared while this result is
          // still on its way to the store. It relies on the key containing the call's id.
          if (key.includes('call_a')) firstStoring.open()
          await aside.store.set(key, value)
        },
        get: (key) => aside.store.get(key),
      },
    })
    aside.watch(app)
    const sending = app.generation.sendMessage(sessionId, { text: 'What are a and b?' })
    // The model is held at `ready` here, so the message queued next is sure to come before the
    // first tool call.
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    const [user] = await stored()
    app.generation.queueMessage(sessionId, { text: 'Reply in French', anchorId: user?.id as string, steer: true })
    ready.open()
    await sending
    const [, prefix, steered, reply] = await stored()
    expect([prefix?.finishReason, steered?.steered, textOf(reply)]).toEqual(['steered', true, 'Réponse.'])
    const calls = prefix?.contentParts.filter((part): part is MessageToolCallPart => part.type === 'tool-call')
    // Compares with the call's own full text: "call_a " 5000 times is 35,000 characters. A
    // shortened result, a lost one or the other call's would fail.
    const kept = (part: MessageToolCallPart) => aside.blobs.get(part.resultStorageKey ?? '') === long(part.toolCallId)
    expect(calls?.map((part) => [part.toolCallId, part.state, kept(part)])).toEqual([
      ['call_a', 'result', true],
      ['call_b', 'result', true],
    ])
  })

  it('a stop that lands while a steered message splits the reply leaves nothing generating', async () => {
    const { toolGate, toolStarted, app, sessionId, stored } = await steeredToolReply()
    // The user stops the reply just as the split of the reply has been committed.
    const commit = app.sessions.executeStructureCommand.bind(app.sessions)
    // Wraps the observer instead of awaiting the outcome, so the stop comes from inside the
    // commit. The original observer runs first and sees the split as usual.
    vi.spyOn(app.sessions, 'executeStructureCommand').mockImplementation((id, operation, observer) =>
      commit(id, operation, (result) => {
        observer?.(result)
        if ((operation as { action: string }).action === 'generation-segment-split') app.generation.stop(sessionId)
      })
    )
    const sending = app.generation.sendMessage(sessionId, { text: 'What is salut?' })
    await toolStarted.opened
    const [user] = await stored()
    app.generation.queueMessage(sessionId, { text: 'Reply in French', anchorId: user?.id as string, steer: true })
    toolGate.open()
    await sending
    const messages = await stored()
    // The first part keeps "steered", having ended at the split; the stop reaches the part opened
    // after it. The steered message stays stored.
    expect(messages.map((message) => [message.role, message.finishReason ?? null])).toEqual([
      ['user', null],
      ['assistant', 'steered'],
      ['user', null],
      ['assistant', 'canceled'],
    ])
    // The stored flags and the runtime's two lists are checked separately, since a reply could be
    // finished in one place and still running in another.
    expect(messages.every((message) => !message.generating)).toBe(true)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual([])
  })
})

describe('a queued message whose delivery a kill cut off', () => {
  it('is answered in the empty reply it left, while the recovery of replies left generating waits its turn', async () => {
    server.chat({ text: ['Answer ', 'after ', 'restart'], frameDelayMs: 20 })
    // Timers the test never fires: the drain below is the only delivery.
    const timers = { set: () => undefined, clear: () => undefined }
    const { app, sessionId, stored, logs } = await generationApp(server, { queueStorage: null, timers })
    // Stored before the kill: the queued message and the empty reply its delivery had begun.
    const question: Message = { id: 'q', role: 'user', contentParts: [{ type: 'text', text: 'Hi' }], timestamp: 5 }
    // No content and still marked as generating: what a delivery leaves when it ends before the
    // first text.
    const leftover: Message = { id: 'r', role: 'assistant', contentParts: [], timestamp: 6, generating: true }
    await app.sessions.insertMessages(sessionId, [question, leftover] as never)
    // The item has the id of a message that is already stored, so its delivery must not insert
    // "Hi" a second time.
    expect(app.generation.queue.enqueueUserMessage(sessionId, question)).toBe('queued')
    const finished: string[] = []
    // Neither call is awaited before both have started, so they compete for the same reply.
    // `finished` notes the order in which they end.
    const delivery = app.generation.queue.drainQueue(sessionId).then(() => finished.push('delivery'))
    const recovery = app.sessions.recoverInterruptedGenerations(sessionId).then(() => finished.push('recovery'))
    await Promise.all([delivery, recovery])
    expect(finished).toEqual(['delivery', 'recovery'])
    expect(logs.filter((entry) => entry.level === 'error')).toEqual([])
    // The answer appears under the id "r": the leftover was filled, and no further reply was added
    // beside it.
    expect((await stored()).map((message) => [message.id, textOf(message), message.generating ?? false])).toEqual([
      ['q', 'Hi', false],
      ['r', 'Answer after restart', false],
    ])
    expect(app.generation.queue.hasQueuedWork(sessionId)).toBe(false)
  })
})

describe('a queue another window of the profile opens while a reply runs', () => {
  /** Two windows over one stored queue; the model holds its first answer until `held` opens. */
  async function twoWindows() {
    const held = gate()
    const started = gate()
    // Both windows use this one model, so an answer started by either of them raises the same
    // count.
    let calls = 0
    const model = streamModel(async function* () {
      calls += 1
      if (calls === 1) {
        yield { type: 'text-delta', text: 'Half ' }
        // The generator resumes when its reader asks for the next part, so "Half " has been taken
        // by the time this opens.
        started.open()
        await held.opened
      }
      // The first call gives "Half " and "answer 1", joined as "Half answer 1"; the second gives
      // just "answer 2".
      yield { type: 'text-delta', text: `answer ${calls}` }
      yield { type: 'finish-step' }
      yield { type: 'finish', finishReason: 'stop' }
    })
    const storage = new Map<string, string>()
    const overrides = {
      models: { createModel: async () => model },
      queueStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
        removeItem: (key: string) => void storage.delete(key),
      },
    }
    // Shared by both windows, so that a lock held in one is visible in the other.
    const locks = new MemoryLockManager()
    const first = await generationApp(server, overrides, undefined, { locks })
    // The second window's drains are the ones the test runs.
    const timers = { set: () => undefined, clear: () => undefined }
    // A function, so that a test can open the second window in the middle of a reply, over the
    // same profile and stored queue.
    const open = () => generationWindow(server, first.profile, { ...overrides, timers }, { locks })
    const texts = async () => (await first.stored()).map(textOf)
    // `calls` is returned as a function because a plain number would stay at its value of this
    // moment.
    return { ...first, open, held, started, texts, calls: () => calls }
  }

  it('leaves a message the first window queued behind its running reply for that window to send after it', async () => {
    const { app, sessionId, open, held, started, texts, calls } = await twoWindows()
    const sending = app.generation.sendMessage(sessionId, { text: 'First' })
    await started.opened
    expect(app.generation.queueMessage(sessionId, { text: 'Second' }).result).toBe('queued')
    const other = await open()
    // Has to settle while the first reply is still held; a drain that waited for that reply would
    // hang, as `held` opens further down.
    await other.app.generation.queue.drainQueue(sessionId)
    expect(calls()).toBe(1)
    // Just the question and the reply in progress: the second window has not stored "Second".
    expect(await texts()).toHaveLength(2)
    held.open()
    await sending
    await waitUntil(async () => !app.generation.queue.hasQueuedWork(sessionId) && (await texts()).length === 4)
    // By now the first window has answered the item. This drain must empty the second window's
    // queue without sending it again.
    await other.app.generation.queue.drainQueue(sessionId)
    expect(other.app.generation.queue.hasQueuedWork(sessionId)).toBe(false)
    expect(await texts()).toEqual(['First', 'Half answer 1', 'Second', 'answer 2'])
  })

  it('leaves the reply the first window is writing for a queued message to that window alone', async () => {
    const { app, sessionId, open, held, started, texts, calls } = await twoWindows()
    // Nothing is running, so queueing alone starts the delivery, and `started` opens once the
    // model has been called for it.
    expect(app.generation.queueMessage(sessionId, { text: 'Queued' }).result).toBe('queued')
    await started.opened
    const other = await open()
    await other.app.generation.queue.drainQueue(sessionId)
    // A count of 2 would mean that the second window had begun its own answer to the same message.
    expect(calls()).toBe(1)
    held.open()
    await waitUntil(
      () => !app.generation.queue.hasQueuedWork(sessionId) && app.generationRuntime.list(sessionId).length === 0
    )
    await other.app.generation.queue.drainQueue(sessionId)
    expect(other.app.generation.queue.hasQueuedWork(sessionId)).toBe(false)
    expect(await texts()).toEqual(['Queued', 'Half answer 1'])
    // Checked again after the last drain, which could otherwise have asked the model once more for
    // an answered message.
    expect(calls()).toBe(1)
  })
})
