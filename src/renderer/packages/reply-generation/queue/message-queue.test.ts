import { describe, expect, it } from 'vitest'
import type { Message } from '../../../../shared/types/message'
import { MessageQueue, type MessageQueueDependencies } from './message-queue'
import { createMessageQueueStore } from './queue-store'
import { MESSAGE_QUEUE_PERSIST_KEY } from './queue-types'

const user = (id: string, text = id): Message => ({ id, role: 'user', contentParts: [{ type: 'text', text }] })

/** A queue over fake reads and a timer table the test fires by hand. */
function queueHarness(
  options: {
    control?: () => { generatingReplyCount: number; awaitingPauseDecision: boolean }
    lastAssistant?: () => Partial<Message> | undefined
    submit?: (message: Message) => Promise<void>
    storage?: Map<string, string>
  } = {}
) {
  const storage = options.storage ?? new Map<string, string>()
  const timers: Array<{ run: () => void; delay: number; cleared: boolean }> = []
  const sent: string[] = []
  const logs: string[] = []
  const store = createMessageQueueStore(
    {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
    { log: (_level, text) => void logs.push(text) }
  )
  const dependencies: MessageQueueDependencies = {
    store,
    timers: {
      set: (run, delay) => {
        const timer = { run, delay, cleared: false }
        timers.push(timer)
        return timer
      },
      clear: (handle) => {
        ;(handle as { cleared: boolean }).cleared = true
      },
    },
    now: () => 1000,
    createId: () => crypto.randomUUID(),
    runExclusive: (_sessionId, work) => work(),
    readConversationState: async (request) => ({
      header: { id: 's' },
      revision: 1,
      activeThreadId: 't',
      matchedMessageIds: (request.messageIds ?? []).filter((id) => id === 'anchor'),
      tailMessages: [{ id: 'anchor', role: 'assistant', contentParts: [] }],
      ...(options.lastAssistant?.() ? { lastAssistantMessage: options.lastAssistant() as never } : {}),
    }),
    readGenerationControl: async () =>
      ({ ...(options.control?.() ?? { generatingReplyCount: 0, awaitingPauseDecision: false }) }) as never,
    activeMessageIds: () => new Set(),
    submitUnlocked: async (_sessionId, { newUserMsg }) => {
      await (options.submit ?? (async () => undefined))(newUserMsg)
      sent.push(newUserMsg.id)
    },
    insertMessage: async () => undefined,
    generateWithoutSessionLock: async () => undefined,
    logger: { log: (_level, text) => void logs.push(text) },
  }
  const queue = new MessageQueue(dependencies)
  /** Fires the newest live timer and waits for its drain; answers its delay. */
  const fire = async (): Promise<number | undefined> => {
    const timer = timers.filter((entry) => !entry.cleared).at(-1)
    if (!timer) return undefined
    timer.cleared = true
    timer.run()
    const work = (queue as unknown as { work: Map<string, { draining: boolean }> }).work
    while (work.get('s')?.draining) await new Promise((resolve) => setImmediate(resolve))
    return timer.delay
  }
  return { queue, storage, timers, sent, logs, fire }
}

describe('the message queue', () => {
  it('delivers in order, once each, and empties its stored entry', async () => {
    const { queue, sent, storage, fire } = queueHarness()
    queue.enqueueUserMessage('s', user('a'), 'anchor')
    queue.enqueueUserMessage('s', user('b'), 'anchor')
    expect(JSON.parse(storage.get(MESSAGE_QUEUE_PERSIST_KEY) as string).queues.s).toHaveLength(2)
    await fire()
    expect(sent).toEqual(['a', 'b'])
    expect(queue.hasQueuedWork('s')).toBe(false)
    expect(storage.has(MESSAGE_QUEUE_PERSIST_KEY)).toBe(false)
  })

  it('waits 1, 2, 4, 8, 16 and then 30 seconds while a reply generates, and never pauses', async () => {
    let busy = true
    const { queue, sent, fire } = queueHarness({
      control: () => ({ generatingReplyCount: busy ? 1 : 0, awaitingPauseDecision: false }),
    })
    queue.enqueueUserMessage('s', user('a'), 'anchor')
    const delays: Array<number | undefined> = []
    for (let attempt = 0; attempt < 8; attempt += 1) delays.push(await fire())
    expect(delays).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(queue.getQueuePausedReason('s')).toBeUndefined()
    busy = false
    // The end of a reply wakes the queue and cuts the back-off short.
    queue.wakeQueuedUserMessages('s')
    expect(await fire()).toBe(0)
    expect(sent).toEqual(['a'])
  })

  it('backs off 2, 4, 8, 16, 30 seconds after failed deliveries and pauses on the tenth', async () => {
    const { queue, fire, logs } = queueHarness({
      submit: async () => {
        throw new Error('disk full')
      },
    })
    queue.enqueueUserMessage('s', user('a'), 'anchor')
    const delays: Array<number | undefined> = []
    for (let attempt = 0; attempt < 11; attempt += 1) delays.push(await fire())
    expect(delays).toEqual([0, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000, undefined])
    expect(queue.getQueuePausedReason('s')).toBe('error')
    expect(logs.filter((text) => text === 'Failed to deliver queued item:')).toHaveLength(10)
    // The item was never lost: it waits, no longer in flight.
    expect(queue.store.getState().queues.s).toMatchObject([{ id: 'a' }])
    expect(queue.store.getState().queues.s?.[0]?.inFlight).toBeUndefined()
  })

  it('pauses after a stopped reply and delivers the head once resumed', async () => {
    const { queue, sent, fire } = queueHarness({ lastAssistant: () => ({ finishReason: 'canceled' }) })
    queue.enqueueUserMessage('s', user('a'), 'anchor')
    await fire()
    expect(queue.getQueuePausedReason('s')).toBe('stopped')
    expect(sent).toEqual([])
    queue.resumeQueueAndDrain('s')
    await fire()
    expect(sent).toEqual(['a'])
    expect(queue.getQueuePausedReason('s')).toBeUndefined()
  })

  it('pauses when the anchor left the conversation', async () => {
    const { queue, fire } = queueHarness()
    queue.enqueueUserMessage('s', user('a'), 'elsewhere')
    await fire()
    expect(queue.getQueuePausedReason('s')).toBe('conversation-changed')
  })

  it('holds at most 20 items but merges a compaction request into a waiting one', () => {
    const { queue } = queueHarness()
    queue.enqueueCompactionRequest('s', { prompt: 'Keep names' }, 'anchor')
    for (let index = 1; index < 20; index += 1)
      expect(queue.enqueueUserMessage('s', user(`m${index}`), 'anchor')).toBe('queued')
    expect(queue.enqueueUserMessage('s', user('m21'), 'anchor')).toBe('full')
    expect(queue.enqueueCompactionRequest('s', { force: true }, 'anchor')).toBe('queued')
    expect(queue.store.getState().queues.s?.[0]).toMatchObject({
      kind: 'compaction',
      prompt: 'Keep names',
      force: true,
    })
    expect(queue.store.getState().queues.s).toHaveLength(20)
  })

  it('after a restart an interrupted item waits again and a steer request is gone', () => {
    const storage = new Map<string, string>()
    const first = queueHarness({ storage })
    first.queue.enqueueUserMessage('s', user('a'), 'anchor')
    expect(first.queue.requestSteerQueuedMessage('s', 'a')).toBe(true)
    first.queue.takeRequestedSteerableMessage('s', () => true)
    expect(first.queue.store.getState().queues.s?.[0]).toMatchObject({ inFlight: true, steerRequested: true })
    const second = queueHarness({ storage })
    const restored = second.queue.store.getState().queues.s?.[0]
    expect(restored).toMatchObject({ kind: 'message', id: 'a' })
    expect(restored).not.toHaveProperty('inFlight')
    expect(restored).not.toHaveProperty('steerRequested')
  })

  it.each([
    ['an image', { contentParts: [{ type: 'image', storageKey: 'k' }] }],
    ['a file', { files: [{ id: 'f', name: 'a.txt' }] }],
    ['a link', { links: [{ id: 'l', url: 'https://x.test' }] }],
  ])('refuses to steer a message with %s', (_name, extra) => {
    const { queue } = queueHarness()
    queue.enqueueUserMessage('s', { ...user('a'), ...(extra as Partial<Message>) }, 'anchor')
    expect(queue.requestSteerQueuedMessage('s', 'a')).toBe(false)
  })

  it('keeps a queued message when storage refuses it', () => {
    const { queue } = queueHarness()
    const failing = createMessageQueueStore(
      {
        getItem: () => null,
        setItem: () => {
          throw new Error('quota')
        },
        removeItem: () => undefined,
      },
      { log: () => undefined }
    )
    const strict = new MessageQueue({
      ...(queue as unknown as { dependencies: MessageQueueDependencies }).dependencies,
      store: failing,
    })
    expect(strict.enqueueUserMessage('s', user('a'), 'anchor')).toBe('persist-failed')
    expect(strict.hasQueuedWork('s')).toBe(false)
  })
})
