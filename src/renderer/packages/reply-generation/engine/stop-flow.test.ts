/*
 * Presses stop on replies at awkward moments, such as while text streams, while the context is
 * read, or while a stored reply is still being set up, and checks how they end. Several tests hold
 * one step open with a promise they release themselves, press stop in between, and then let the
 * step finish. Outcomes are read from the stored messages, from the runtime's list of live replies
 * and from the chat requests the scripted server received. The order inside a test matters: a stop
 * pressed before the held step is reached, or after it is released, would exercise a different
 * moment.
 */
import { jsonSchema, tool } from 'ai'
import { describe, expect, it, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../../../../shared/__fixtures__/scripted-model-server/per-test-file'
import { createStopOperations } from '../../composer-services/stop-operations'
import {
  CUSTOM_SETTINGS,
  generationApp,
  scriptedModels,
  steppedModel,
  textOf,
  waitUntil,
} from './__fixtures__/generation-fixture'
import type { GenerationEngine } from './generation-engine'

const server = scriptedServerPerTestFile()

describe('a stopped reply never stays stopping', () => {
  it('lets the reply go and reports the failure when its final write fails', async () => {
    // The test feeds this model chunk by chunk, so the reply stays in the streaming phase until
    // the stop ends it.
    const stepped = steppedModel()
    const reported: unknown[] = []
    const { app, sessionId, logs } = await generationApp(server, {
      models: { createModel: async () => stepped.model },
      reportError: (error) => reported.push(error),
    })
    const sending = app.generation.sendMessage(sessionId, { text: 'Go' })
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    stepped.push({ type: 'text-delta', id: 't1', text: 'Partial' })
    // Partial text must have reached the live reply before the stop, so that there is something
    // left to store. An empty live message would exercise another case.
    await waitUntil(() => {
      const entry = app.generationRuntime.get(sessionId)
      return entry ? textOf(app.generationRuntime.getLiveMessage(sessionId, entry.messageId) as never) !== '' : false
    })
    const failure = new Error('The disk is full')
    // Replaced this late on purpose: the writes that set the reply up have gone through, and from
    // here on updateMessage rejects, which makes the write after the stop the one that fails.
    vi.spyOn(app.sessions, 'updateMessage').mockRejectedValue(failure)
    app.generation.stop(sessionId)
    // The failure surfaces through the pending send, as the very same error object. The stop call
    // above is not awaited, so the send is where the test observes it.
    await expect(sending).rejects.toBe(failure)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual([])
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', text: 'Failed to store the stopped reply' }))
    // Exact equality also proves the failure was reported once, not once by each layer it passed
    // through.
    expect(reported).toEqual([failure])
  })

  it('ends a reply stopped while its context read finds no context', async () => {
    const { app, sessionId } = await generationApp(server)
    // Stopping from inside the read makes both conditions hold at once: the stop is already
    // requested when the read comes back with null. The spy is set before sending because this
    // read belongs to the send.
    vi.spyOn(app.sessions, 'getSessionContextSource').mockImplementation(async () => {
      app.generation.stop(sessionId)
      return null
    })
    await app.generation.sendMessage(sessionId, { text: 'Hi' })
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual([])
    expect(server.requestsOf('chat')).toHaveLength(0)
  })
})

describe('a reply stored but still being set up', () => {
  it.each([
    [
      'its own stop',
      (generation: GenerationEngine, sessionId: string, replyId: string) => generation.stop(sessionId, replyId),
    ],
    ['the conversation stop', (generation: GenerationEngine, sessionId: string) => generation.stop(sessionId)],
  ])('ends canceled when %s is pressed, and the model is never asked', async (_, stop) => {
    // The answer is queued although nobody should ask for it; the request count of zero at the end
    // is what proves that the model was left alone.
    server.chat({ text: 'Never asked for' })
    const models = scriptedModels(server)
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The first model made is the sender's check that one can be made; the reply shows as generating meanwhile.
    let made = 0
    const { app, sessionId, stored } = await generationApp(server, {
      models: {
        createModel: async (settings, context) => {
          made += 1
          // Holding just the first call keeps the reply stored as generating while its set-up
          // cannot move on. Later calls pass straight through to the scripted models.
          if (made === 1) await held
          return models.createModel(settings, context)
        },
      },
    })
    const sending = app.generation.sendMessage(sessionId, { text: 'Question' })
    // Index 0 is the user's question and index 1 the reply, which has to be in storage before its
    // id can be handed to the stop.
    await waitUntil(async () => (await stored())[1]?.generating === true)
    const reply = (await stored())[1]
    // The stop is awaited before the release, so it has to finish while the set-up is still held;
    // a stop that waited for the set-up would hang the test here. The conversation variant ignores
    // the reply id it is passed.
    await stop(app.generation, sessionId, reply?.id as string)
    release()
    await sending
    expect(
      (await stored()).map((message) => [message.role, message.generating === true, message.finishReason ?? null])
    ).toEqual([
      ['user', false, null],
      ['assistant', false, 'canceled'],
    ])
    expect(server.requestsOf('chat')).toHaveLength(0)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('ends a reply below canceled when its own stop is pressed before its generation registers', async () => {
    server.chat({ text: 'Answer one' }, { text: 'Never asked for' })
    const { app, sessionId, stored } = await generationApp(server)
    await app.generation.sendMessage(sessionId, { text: 'Question' })
    const [user] = await stored()
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The reply below is stored; its set-up goes no further until released.
    let inserted = false
    const insert = app.sessions.insertMessage.bind(app.sessions)
    // The real insert runs first and the hold comes after it, so the message is in storage while
    // replyBelow still waits for the insert to return.
    vi.spyOn(app.sessions, 'insertMessage').mockImplementation(async (...args) => {
      const result = await insert(...args)
      inserted = true
      await held
      return result
    })
    const below = app.generation.replyBelow(sessionId, user?.id as string)
    await waitUntil(() => inserted)
    // The new reply sits directly under the question, at index 1, which pushes the earlier answer
    // to index 2.
    await app.generation.stop(sessionId, (await stored())[1]?.id)
    release()
    await below
    expect(
      (await stored()).map((message) => [message.role, message.generating === true, message.finishReason ?? null])
    ).toEqual([
      ['user', false, null],
      ['assistant', false, 'canceled'],
      ['assistant', false, 'stop'],
    ])
    // The single request belongs to the first answer.
    expect(server.requestsOf('chat')).toHaveLength(1)
  })

  it.each([
    [
      'its own stop',
      (generation: GenerationEngine, sessionId: string, replyId: string) => generation.stop(sessionId, replyId),
    ],
    ['the conversation stop', (generation: GenerationEngine, sessionId: string) => generation.stop(sessionId)],
  ])('a stop by %s that no work of the window took leaves a later retry of the reply alone', async (_, stop) => {
    // The first send uses up the tool call and the error 400, which leaves a failed reply with a
    // finished call. The third answer is for the retry.
    server.chat(
      { toolCalls: [{ id: 'call_r', name: 'lookup', input: { word: 'x' } }] },
      { error: { status: 400, message: 'bad request upstream' } },
      { text: 'Recovered.' }
    )
    const tools = {
      lookup: tool({
        description: 'Looks a word up',
        inputSchema: jsonSchema<{ word: string }>({ type: 'object', properties: { word: { type: 'string' } } }),
        execute: async () => ({ meaning: 'x' }),
      }),
    }
    const { app, sessionId, stored } = await generationApp(
      server,
      { toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) } },
      CUSTOM_SETTINGS
    )
    await app.generation.sendMessage(sessionId, { text: 'Look x up' })
    const replyId = (await stored())[1]?.id as string
    // Another window retries the reply meanwhile, while this one holds the lock for work that never starts it
    // (as the recovery of replies left generating does).
    await app.sessions.updateMessage(sessionId, replyId, () => ({ generating: true }))
    let release!: () => void
    const work = new Promise<void>((resolve) => {
      release = resolve
    })
    // With the lock held by unrelated work, the stop finds a reply marked generating that nothing
    // in this window is producing.
    const held = app.generation.lock.run(sessionId, () => work)
    await stop(app.generation, sessionId, replyId)
    release()
    await held
    await app.sessions.updateMessage(sessionId, replyId, () => ({ generating: false }))
    // The reads of the stop have the window look for replies left generating; a retry waits for that to end.
    await waitUntil(() => !app.generation.lock.hasPending(sessionId))
    // A stop remembered for this reply would cancel the retry here. The finish reason "stop" and
    // the recovered text below show that none was kept.
    await app.generation.retryFromLastToolCall(sessionId, replyId, 'call_r')
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    expect(textOf(reply)).toBe('Recovered.')
  })
})

describe('stopping a whole conversation', () => {
  it('also stops a reply below that is still being set up', async () => {
    server.chat({ text: 'Answer one' }, { text: 'Never asked for' })
    const { app, sessionId, stored } = await generationApp(server)
    await app.generation.sendMessage(sessionId, { text: 'Question' })
    const [user] = await stored()
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let inserting = false
    const insert = app.sessions.insertMessage.bind(app.sessions)
    // Here the hold comes before the real insert, so at the moment of the stop the reply is not
    // even in storage yet.
    vi.spyOn(app.sessions, 'insertMessage').mockImplementation(async (...args) => {
      inserting = true
      await held
      return insert(...args)
    })
    const below = app.generation.replyBelow(sessionId, user?.id as string)
    await waitUntil(() => inserting)
    // The user stops the conversation while the reply below is still being inserted.
    const stopping = app.generation.stop(sessionId)
    // Checked with no await after the stop call, so the request has to be recorded synchronously.
    // The set-up released next can then see it.
    expect(app.generationRuntime.isSessionStopRequested(sessionId)).toBe(true)
    release()
    await below
    await stopping
    const messages = await stored()
    expect(
      messages.map((message) => [message.role, message.generating === true, message.finishReason ?? null])
    ).toEqual([
      ['user', false, null],
      ['assistant', false, 'canceled'],
      ['assistant', false, 'stop'],
    ])
    expect(server.requestsOf('chat')).toHaveLength(1)
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    // The request must be gone once the stop is over, or it would still be standing when the
    // conversation is next used.
    expect(app.generationRuntime.isSessionStopRequested(sessionId)).toBe(false)
  })

  // The window's close waits for the stop and then for the runtime to be idle before it lets the page go.
  it('stopped by the composer, is stored as it stood by the time the runtime is idle', async () => {
    const stepped = steppedModel()
    const { app, sessionId, stored } = await generationApp(server, {
      models: { createModel: async () => stepped.model },
    })
    const sending = app.generation.sendMessage(sessionId, { text: 'Go' })
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    // The first chunk is stored at once; the second only lives in the reply until its next write.
    stepped.push({ type: 'text-delta', id: 't1', text: 'Partial' })
    await waitUntil(async () => textOf((await stored())[1]) === 'Partial')
    // This chunk is what the test is about: a stop that kept the last stored text would leave
    // "Partial", while the live reply already reads "Partial answer".
    stepped.push({ type: 'text-delta', id: 't1', text: ' answer' })
    await waitUntil(() => {
      const entry = app.generationRuntime.get(sessionId)
      return (
        textOf(entry && (app.generationRuntime.getLiveMessage(sessionId, entry.messageId) as never)) ===
        'Partial answer'
      )
    })
    // Goes through the composer's operations, which are built from the runtime alone, instead of
    // calling the engine's stop.
    await createStopOperations(app.generationRuntime).stopSession(sessionId)
    await app.generationRuntime.waitForIdle()
    await app.sessionWrites.settled()
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, finishReason: 'canceled' })
    expect(textOf(reply)).toBe('Partial answer')
    // Awaited last, so the checks above rest on the runtime being idle and the writes having
    // settled, not on the send having returned.
    await sending
  })
})
