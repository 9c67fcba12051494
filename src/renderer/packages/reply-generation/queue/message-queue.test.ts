/*
 * Checks the message queue against an in-memory store, fake conversation reads and a timer table,
 * so that back-off delays can be read without waiting for them. A test queues items, may change
 * them or the conversation's state, then usually fires the pending timer, which runs one whole
 * drain, and looks at what was delivered, what is still queued and whether the queue paused.
 * Harnesses that share one storage map stand for a restart or for a second window. Tests that
 * never fire a timer look only at the stored or in-memory queue.
 */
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
    /** Ids already stored on the conversation's path, and its last two messages. */
    stored?: { ids: string[]; tail: Array<Partial<Message>> }
    /** Awaited by every read of the conversation, as a slow read of the desktop process would be. */
    reading?: () => Promise<void>
  } = {}
) {
  const storage = options.storage ?? new Map<string, string>()
  // Entries stay in the table and are marked cleared once cancelled or fired, so the newest
  // uncleared entry is the one the queue still waits for.
  const timers: Array<{ run: () => void; delay: number; cleared: boolean }> = []
  const sent: string[] = []
  /** Each delivery, and whether it asked for a reply. */
  const deliveries: Array<{ id: string; reply: boolean }> = []
  const generated: string[] = []
  const compacted: Array<string | undefined> = []
  const logs: string[] = []
  // The store reads and writes the map given by the test, so a later harness over the same map
  // starts from what an earlier one wrote.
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
        // The entry itself is the handle. That lets clear mark it directly, and it gives the queue
        // a value other than undefined, which is how the queue knows that a timer is pending.
        return timer
      },
      clear: (handle) => {
        ;(handle as { cleared: boolean }).cleared = true
      },
    },
    now: () => 1000,
    createId: () => crypto.randomUUID(),
    runExclusive: (_sessionId, work) => work(),
    // The id 'anchor' counts as part of the conversation in each test, whereas another id has to
    // be listed in stored.ids. A message queued with the anchor 'elsewhere' therefore makes the
    // conversation look changed.
    readConversationState: async (request) => {
      await options.reading?.()
      return {
        header: { id: 's' },
        revision: 1,
        activeThreadId: 't',
        matchedMessageIds: (request.messageIds ?? []).filter(
          (id) => id === 'anchor' || options.stored?.ids.includes(id)
        ),
        tailMessages: (options.stored?.tail ?? [{ id: 'anchor', role: 'assistant', contentParts: [] }]) as never,
        ...(options.lastAssistant?.() ? { lastAssistantMessage: options.lastAssistant() as never } : {}),
      }
    },
    // No isGeneratingElsewhere is supplied, so the queue judges whether the conversation is busy
    // by these two fields alone and the rest of the control record can be left out.
    readGenerationControl: async () =>
      ({ ...(options.control?.() ?? { generatingReplyCount: 0, awaitingPauseDecision: false }) }) as never,
    activeMessageIds: () => new Set(),
    submitUnlocked: async (_sessionId, { newUserMsg, needGenerating }) => {
      // The hook runs before the id is recorded: a submit that throws leaves nothing in sent or
      // deliveries, and one that is held open is recorded only after its release.
      await (options.submit ?? (async () => undefined))(newUserMsg)
      sent.push(newUserMsg.id)
      deliveries.push({ id: newUserMsg.id, reply: needGenerating })
    },
    insertMessage: async () => undefined,
    generateWithoutSessionLock: async (_sessionId, reply) => void generated.push(reply.id),
    runCompaction: async (_sessionId, _request, { prompt }) => void compacted.push(prompt),
    logger: { log: (_level, text) => void logs.push(text) },
  }
  const queue = new MessageQueue(dependencies)
  /** Fires the newest live timer and waits for its drain; answers its delay. */
  const fire = async (): Promise<number | undefined> => {
    const timer = timers.filter((entry) => !entry.cleared).at(-1)
    if (!timer) return undefined
    timer.cleared = true
    // The drain starts synchronously and runs to its first await, so draining is already true when
    // the loop below first looks at it.
    timer.run()
    const work = (queue as unknown as { work: Map<string, { draining: boolean }> }).work
    // Only session 's' is watched, so a test that uses fire must queue under that id. Yielding
    // with setImmediate lets the pending promise callbacks of the drain run between two looks.
    while (work.get('s')?.draining) await new Promise((resolve) => setImmediate(resolve))
    return timer.delay
  }
  return { queue, storage, timers, sent, deliveries, generated, compacted, logs, fire }
}

describe('the message queue', () => {
  it('delivers in order, once each, and empties its stored entry', async () => {
    const { queue, sent, storage, fire } = queueHarness()
    queue.enqueueUserMessage('s', user('a'), 'anchor')
    queue.enqueueUserMessage('s', user('b'), 'anchor')
    expect(JSON.parse(storage.get(MESSAGE_QUEUE_PERSIST_KEY) as string).queues.s).toHaveLength(2)
    // One timer covers both messages: the second enqueue finds a timer pending and adds none, and
    // the drain goes on until the queue is empty.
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
    // The first delay, 0, comes from the enqueue. Each busy check then raises the count of
    // deferrals, and the delay is taken from that count less one: the first check gives 1000, the
    // second 2000, the sixth reaches the ceiling of 30000.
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
    // Failures use their count as it stands, so the first retry waits 2000 and not 1000. The first
    // nine failures each set a timer and the tenth pauses the queue, so the eleventh fire finds no
    // live timer and answers undefined.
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
    // The last reply stays canceled in this harness. Without the one-time pass that a resume
    // grants, the second drain would pause again for the same reason.
    queue.resumeQueueAndDrain('s')
    await fire()
    expect(sent).toEqual(['a'])
    expect(queue.getQueuePausedReason('s')).toBeUndefined()
  })

  it('takes an edit while the message waits and says so when it refuses one that came too late', async () => {
    // Holds the submit open so that the test can act while the message is in flight. The promise's
    // executor runs synchronously, so release is the real resolver before it is called.
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const delivered: string[] = []
    const { queue, fire } = queueHarness({
      submit: (message) => {
        delivered.push(message.contentParts.map((part) => (part.type === 'text' ? part.text : '')).join(''))
        return gate
      },
    })
    queue.enqueueUserMessage('s', user('a', 'chekc the logs'), 'anchor')
    expect(queue.updateQueuedMessageText('s', 'a', 'check the logs')).toBe(true)
    // The same text again needs no write, yet the answer is true because the message already holds
    // what was asked for.
    expect(queue.updateQueuedMessageText('s', 'a', 'check the logs')).toBe(true)
    const drained = fire()
    // The in-flight mark is set only after the delivery has read the conversation, some turns
    // after the timer fired, so the late edit has to wait for it.
    while (!queue.store.getState().queues.s?.[0]?.inFlight) await new Promise((resolve) => setImmediate(resolve))
    expect(queue.updateQueuedMessageText('s', 'a', 'check the logs twice')).toBe(false)
    release()
    await drained
    expect(delivered).toEqual(['check the logs'])
    // By now the message has left the queue, which gives the same refusal as one that is in
    // flight.
    expect(queue.updateQueuedMessageText('s', 'a', 'and once more')).toBe(false)
  })

  it.each([
    {
      case: 'sends the text a queued message was given while its turn was being checked',
      change: (queue: MessageQueue) => expect(queue.updateQueuedMessageText('s', 'a', 'check the logs')).toBe(true),
      sent: ['a:check the logs', 'b:b'],
      compacted: ['Keep names'],
    },
    {
      case: 'does not send a queued message removed while its turn was being checked',
      change: (queue: MessageQueue) => queue.removeQueuedMessage('s', 'a'),
      sent: ['b:b'],
      compacted: ['Keep names'],
    },
    {
      case: 'does not run a queued compaction removed while its turn was being checked',
      change: (queue: MessageQueue, compactionId: string) => queue.removeQueuedMessage('s', compactionId),
      sent: ['a:chekc the logs', 'b:b'],
      compacted: [],
      compactionFirst: true,
    },
  ])('$case', async ({ change, sent, compacted, compactionFirst }) => {
    let release: () => void = () => undefined
    let held: Promise<void> | undefined = new Promise<void>((resolve) => (release = resolve))
    let reads = 0
    const delivered: string[] = []
    const harness = queueHarness({
      // Only the first delivery's read is slow.
      reading: async () => {
        reads += 1
        if (reads === 1) await held
        held = undefined
      },
      submit: async (message) =>
        void delivered.push(
          `${message.id}:${message.contentParts.map((part) => (part.type === 'text' ? part.text : '')).join('')}`
        ),
    })
    const { queue } = harness
    // Each item here is queued with an anchor. That keeps the queue from reading the conversation
    // at enqueue time, so the first read counted belongs to the first delivery.
    if (compactionFirst) queue.enqueueCompactionRequest('s', { prompt: 'Keep names' }, 'anchor')
    queue.enqueueUserMessage('s', user('a', 'chekc the logs'), 'anchor')
    queue.enqueueUserMessage('s', user('b'), 'anchor')
    if (!compactionFirst) queue.enqueueCompactionRequest('s', { prompt: 'Keep names' }, 'anchor')
    const compactionId = queue.store.getState().queues.s?.find((item) => item.kind === 'compaction')?.id as string
    const drained = harness.fire()
    // Once the first read has begun, the drain has picked its head but not yet sent it, so the
    // change below lands between the two.
    while (reads === 0) await new Promise((resolve) => setImmediate(resolve))
    change(queue, compactionId)
    release()
    await drained
    // Where the head was removed, its delivery ends as stale and the same drain carries on with
    // the next item. One fire is therefore enough to empty the queue in all three cases.
    expect({ sent: delivered, compacted: harness.compacted }).toEqual({ sent, compacted })
    expect(queue.hasQueuedWork('s')).toBe(false)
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
    // The compaction takes one place and m1 to m19 take the other nineteen, so the message after
    // the loop would be item twenty-one and is refused.
    for (let index = 1; index < 20; index += 1)
      expect(queue.enqueueUserMessage('s', user(`m${index}`), 'anchor')).toBe('queued')
    expect(queue.enqueueUserMessage('s', user('m21'), 'anchor')).toBe('full')
    // Merging adds no item, so it works even on a full queue. This request brings no prompt, so
    // the waiting one is kept, while force is added to it.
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
    // Taking the message marks it in flight without finishing its delivery, which leaves the queue
    // as a run cut off halfway would.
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
    // The image case replaces the text part, while the file and link cases keep it, so having text
    // is not enough to make a message steerable.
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
    // Takes over the harness's dependencies and swaps only the store. TypeScript checks private at
    // compile time only, so the cast reaches the real field at run time.
    const strict = new MessageQueue({
      ...(queue as unknown as { dependencies: MessageQueueDependencies }).dependencies,
      store: failing,
    })
    // After the refused write the queue puts back its former items, here none. The result is the
    // caller's only sign that the message was not taken in.
    expect(strict.enqueueUserMessage('s', user('a'), 'anchor')).toBe('persist-failed')
    expect(strict.hasQueuedWork('s')).toBe(false)
  })
})

describe('a message queued without a reply', () => {
  it('is stored without one when its turn comes, and the messages around it are answered', async () => {
    const { queue, deliveries, fire } = queueHarness()
    queue.enqueueUserMessage('s', user('a'), 'anchor')
    queue.enqueueUserMessage('s', user('note'), 'anchor', { withoutReply: true })
    queue.enqueueUserMessage('s', user('b'), 'anchor')
    await fire()
    expect(deliveries).toEqual([
      { id: 'a', reply: true },
      { id: 'note', reply: false },
      { id: 'b', reply: true },
    ])
  })

  it('keeps the choice across a restart, and is not answered when it was stored before it', async () => {
    const storage = new Map<string, string>()
    queueHarness({ storage }).queue.enqueueUserMessage('s', user('note'), 'anchor', { withoutReply: true })
    // The restart came after the message was stored: it is the conversation's last message now.
    const second = queueHarness({ storage, stored: { ids: ['note'], tail: [user('note')] } })
    expect(second.queue.store.getState().queues.s?.[0]).toMatchObject({ id: 'note', withoutReply: true })
    // Drains directly because a new queue sets no timer for items it finds in storage, so fire
    // would have nothing to run.
    await second.queue.drainQueue('s')
    // The note is found as the last message of the conversation, the position in which an ordinary
    // message would now get its reply generated. With withoutReply set, the item is only taken off
    // the queue.
    expect(second.generated).toEqual([])
    expect(second.deliveries).toEqual([])
    expect(second.queue.hasQueuedWork('s')).toBe(false)
  })

  it('after a stopped reply waits with the rest, and a resume carries on past it to the next message', async () => {
    const { queue, deliveries, fire } = queueHarness({ lastAssistant: () => ({ finishReason: 'canceled' }) })
    queue.enqueueUserMessage('s', user('note'), 'anchor', { withoutReply: true })
    queue.enqueueUserMessage('s', user('b'), 'anchor')
    await fire()
    expect(queue.getQueuePausedReason('s')).toBe('stopped')
    expect(deliveries).toEqual([])
    // The pass granted here is used up by the note and then handed on, so the same canceled reply
    // does not hold back b.
    queue.resumeQueueAndDrain('s')
    await fire()
    // The stopped reply is still the last one: only the answered message's own reply decides for what follows.
    expect(deliveries).toEqual([
      { id: 'note', reply: false },
      { id: 'b', reply: true },
    ])
    expect(queue.getQueuePausedReason('s')).toBeUndefined()
  })

  it('is never handed to the running reply, which would answer it', () => {
    const { queue } = queueHarness()
    queue.enqueueUserMessage('s', user('note'), 'anchor', { withoutReply: true })
    expect(queue.requestSteerQueuedMessage('s', 'note')).toBe(false)
    expect(queue.requestSteerFirstQueuedMessage('s')).toBe(false)
    queue.enqueueUserMessage('s', user('b'), 'anchor')
    // The note is still at the head, but the search skips items that cannot be steered and marks b
    // behind it.
    expect(queue.requestSteerFirstQueuedMessage('s')).toBe(true)
    expect(queue.peekRequestedSteerableMessage('s')?.id).toBe('b')
  })
})

describe('queues of two windows', () => {
  // Each window keeps its queues in memory and writes them to the one storage they share.
  it.each([
    {
      case: 'keep a message the other window queued after this one started',
      other: (a: MessageQueue) => a.enqueueUserMessage('s1', user('a2'), 'anchor'),
      kept: { s1: ['a1', 'a2'], s3: [] },
    },
    {
      case: 'keep a queue the other window began',
      other: (a: MessageQueue) => a.enqueueUserMessage('s3', user('a3'), 'anchor'),
      kept: { s1: ['a1'], s3: ['a3'] },
    },
    {
      case: 'leave out a message the other window removed',
      other: (a: MessageQueue) => a.removeQueuedMessage('s1', 'a1'),
      kept: { s1: [], s3: [] },
    },
    {
      // As deleting its conversation there does.
      case: 'leave out a queue the other window cleared without having read it',
      other: (a: MessageQueue, b: MessageQueue) => {
        // Window a has no s3 in memory when it clears that queue, while b still has one. The later
        // write by b, for s2, must not bring b3 back.
        b.enqueueUserMessage('s3', user('b3'), 'anchor')
        a.clearQueue('s3')
      },
      kept: { s1: ['a1'], s3: [] },
    },
  ])('$case', ({ other, kept }) => {
    const storage = new Map<string, string>()
    // This first queue only seeds the storage. Both a and b start after it, so each begins with
    // its own copy of a1.
    queueHarness({ storage }).queue.enqueueUserMessage('s1', user('a1'), 'anchor')
    const a = queueHarness({ storage }).queue
    const b = queueHarness({ storage }).queue
    other(a, b)
    // Window b writes under another session while its view of s1 and s3 may be out of date. If it
    // stored its whole memory as it stands, it would undo what the other window did.
    b.enqueueUserMessage('s2', user('b1'), 'anchor')
    const next = queueHarness({ storage }).queue.store.getState().queues
    const ids = (sessionId: string) => (next[sessionId] ?? []).map((item) => item.id)
    expect({ s1: ids('s1'), s2: ids('s2'), s3: ids('s3') }).toEqual({ ...kept, s2: ['b1'] })
  })

  it('a stored queue that cannot be read is written over, so the next start reads the queue again', () => {
    // The entry parses as JSON, but s9 holds a string where a list of items belongs. The next
    // write has to replace it, or a later start would fail to read a1 as well.
    const storage = new Map([[MESSAGE_QUEUE_PERSIST_KEY, JSON.stringify({ queues: { s9: 'cut short' }, paused: {} })]])
    queueHarness({ storage }).queue.enqueueUserMessage('s1', user('a1'), 'anchor')
    expect(queueHarness({ storage }).queue.store.getState().queues.s1).toMatchObject([{ id: 'a1' }])
  })
})
