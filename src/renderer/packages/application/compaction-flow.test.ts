/*
 * Runs compaction through a complete chat application whose model requests, for replies and
 * summaries alike, go to one scripted server. Each test queues the server's answers in the order
 * the requests will arrive, then checks the stored messages and the request bodies. The cases
 * cover compaction before a send, inside a long tool loop, and on the user's request, either at
 * once or queued behind a running reply. Because answers are matched by order alone, one extra or
 * missing request shifts every later answer in that test.
 */
import { jsonSchema, tool } from 'ai'
import { describe, expect, it } from 'vitest'
import { scriptedServerPerTestFile } from '../../../shared/__fixtures__/scripted-model-server/per-test-file'
import type { Message } from '../../../shared/types/message'
import type { Compaction } from '../compaction'
import {
  CUSTOM_SETTINGS,
  generationApp,
  scriptedModels,
  textOf,
  waitUntil,
} from '../reply-generation/engine/__fixtures__/generation-fixture'
import { composeApplicationCompaction, midRunCompactionPort } from './compose-application-compaction'

/**
 * Tests count requests and index them from zero, so the recorded requests have to start empty for
 * each test.
 */
const server = scriptedServerPerTestFile()

/** About 1,200 tokens of text that a summary is easy to tell from. */
const longText = (topic: string) => `${topic}: ${'the quick brown fox jumps over the lazy dog '.repeat(130)}`

/** A lookup tool whose every answer is about 900 tokens long. */
const lookupTools = {
  lookup: tool({
    description: 'Looks a topic up',
    inputSchema: jsonSchema<{ topic: string }>({ type: 'object', properties: { topic: { type: 'string' } } }),
    execute: async ({ topic }) => ({ text: `${topic}: ${'the quick brown fox jumps over the lazy dog '.repeat(80)}` }),
  }),
}

/** The chat application with compaction composed over it, for a model with a 4,000-token window. */
async function compactingApp(options: { tools?: boolean; autoCompaction?: boolean } = {}) {
  // The application needs the compaction callbacks, and compaction needs the finished application.
  // The variable is therefore declared first, read lazily inside the callbacks and assigned below.
  // A send before that assignment would fail on the undefined value.
  let compaction: Compaction | undefined
  // The last argument is given just when tools are on, so `autoCompaction: false` without `tools`
  // has no effect.
  const setup = await generationApp(
    server,
    {
      compactBeforeSend: async (sessionId, pending) =>
        (await compaction!.compactBeforeSend(sessionId, pending as never)) as never,
      // This `options` belongs to the compaction call and hides the outer one of the same name.
      runCompaction: async (sessionId, request, options) =>
        compaction!.runCompactionWithUIState(sessionId, request, options),
      isCompactionInProgress: (sessionId) => compaction!.isCompactionInProgress(sessionId),
      midRunCompaction: midRunCompactionPort(() => compaction),
      ...(options.tools
        ? { toolSets: { buildToolsForSession: async () => ({ tools: lookupTools, instructions: '' }) } }
        : {}),
    },
    options.tools
      ? { ...CUSTOM_SETTINGS, ...(options.autoCompaction === false ? { autoCompaction: false } : {}) }
      : undefined
  )
  // Summaries use the same scripted server as replies, so they take their turn in the answer queue
  // and appear among the 'chat' requests.
  const models = scriptedModels(server)
  compaction = composeApplicationCompaction(setup.app, {
    registry: { getModelContextWindowSync: () => 4_000 },
    createModel: (settings) => models.createModel(settings as never) as never,
    readBlob: () => null,
    getRemoteConfig: () => ({}),
    isExpectedGenerationError: () => false,
    reportError: () => undefined,
    logger: { log: () => undefined },
  })
  return { ...setup, compaction }
}

/**
 * A request that was never made gives the text "null", so a `toContain` check fails with a
 * readable difference instead of a type error.
 */
const bodyText = (index: number) => JSON.stringify(server.requestsOf('chat')[index]?.json ?? null)

describe('compaction in the running application', () => {
  it('compacts before a send that would pass the threshold, and the reply reads the summary instead', async () => {
    const { app, sessionId, stored } = await compactingApp()
    server.chat({ text: 'Noted the alpha part.' })
    server.chat({ text: 'Noted the beta part.' })
    server.chat({ text: 'SUMMARY: alpha and beta were discussed.' })
    server.chat({ text: 'Here is the gamma answer.' })
    await app.generation.sendMessage(sessionId, { text: longText('alpha') })
    await app.generation.sendMessage(sessionId, { text: longText('beta') })
    // Two long questions come to about 2,400 tokens and cause no summary, so there are two
    // requests for two sends. The third brings the total to about 3,600 of the 4,000-token window,
    // which sets off compaction first.
    expect(server.requestsOf('chat')).toHaveLength(2)
    await app.generation.sendMessage(sessionId, { text: longText('gamma') })

    const messages: Message[] = await stored()
    const summary = messages.find((message) => message.isSummary)
    expect(textOf(summary)).toBe('SUMMARY: alpha and beta were discussed.')
    expect(textOf(messages.at(-1))).toBe('Here is the gamma answer.')
    // The summary request asked for a summary of the first exchanges; the reply carried the summary in their place.
    expect(bodyText(2)).toContain('alpha: the quick')
    expect(bodyText(3)).toContain('SUMMARY: alpha and beta were discussed.')
    expect(bodyText(3)).not.toContain('alpha: the quick')
    // The question being sent is not folded into the summary; it reaches the model word for word.
    expect(bodyText(3)).toContain('gamma: the quick')
  })

  it('a manual compaction is started at once and reports its progress to the composer state', async () => {
    const { app, sessionId, stored, compaction } = await compactingApp()
    server.chat({ text: 'Short reply.' })
    await app.generation.sendMessage(sessionId, { text: 'A short question' })
    server.chat({ text: 'SUMMARY: one short question.' })
    expect(await compaction.requestManualCompaction(sessionId, { force: true })).toBe('started')
    // 'started' comes back before the summary is finished, so the test polls the state. The
    // summary's message id is read after completion.
    await waitUntil(() => compaction.ui.getCompactionUIState(sessionId).status === 'completed')
    const summaryId = compaction.ui.getCompactionUIState(sessionId).summaryMessageId
    expect((await stored()).find((message) => message.id === summaryId)?.isSummary).toBe(true)
  })

  it('a summary model that fails leaves the conversation as it was and stops the send', async () => {
    const { app, sessionId, stored } = await compactingApp()
    server.chat({ text: 'Noted.' })
    server.chat({ text: 'Noted again.' })
    // Third in the queue, so it meets the summary request that the gamma send causes, not one of
    // the two replies.
    server.chat({ error: { status: 400, message: 'summary model refused' } })
    await app.generation.sendMessage(sessionId, { text: longText('alpha') })
    await app.generation.sendMessage(sessionId, { text: longText('beta') })
    const before = (await stored()).map((message) => message.id)
    // The send fails with the summary model's own failure, which the composer shows.
    await expect(app.generation.sendMessage(sessionId, { text: longText('gamma') })).rejects.toMatchObject({
      name: 'ApiError',
      responseBody: expect.stringContaining('summary model refused'),
    })
    const after = await stored()
    expect(after.some((message) => message.isSummary)).toBe(false)
    // Compares the leading ids, which proves that nothing stored earlier was removed, replaced or
    // reordered. The next line checks that the refused question was not stored either.
    expect(after.map((message) => message.id).slice(0, before.length)).toEqual(before)
    expect(after.some((message) => textOf(message).startsWith('gamma'))).toBe(false)
  })

  // Four lookup rounds and the closing answer make five requests; the summary in the middle of the
  // run makes six.
  it.each([
    { autoCompaction: true, requests: 6 },
    { autoCompaction: false, requests: 5 },
  ])('compacts a long tool loop inside the reply when automatic compaction is $autoCompaction', async (row) => {
    const { app, sessionId, stored } = await compactingApp({ tools: true, autoCompaction: row.autoCompaction })
    for (const topic of ['alpha', 'beta', 'gamma', 'delta'])
      server.chat({ toolCalls: [{ id: `call_${topic}`, name: 'lookup', input: { topic } }] })
    // Has to be queued between the fourth tool call and the closing answer. Queued in the other
    // row as well, it would be served as the final reply.
    if (row.autoCompaction) server.chat({ text: 'SUMMARY: alpha, beta and gamma were looked up.' })
    server.chat({ text: 'All four topics are covered.' })
    await app.generation.sendMessage(sessionId, { text: 'Look up four topics, one at a time.' })

    expect(server.requestsOf('chat')).toHaveLength(row.requests)
    const messages = await stored()
    const last = bodyText(row.requests - 1)
    expect(textOf(messages.at(-1))).toBe('All four topics are covered.')
    expect(last).toContain('delta: the quick')
    if (!row.autoCompaction) {
      expect(messages.some((message) => message.isSummary)).toBe(false)
      // Without compaction the last request still carries the first lookup in full.
      expect(last).toContain('alpha: the quick')
      return
    }
    // The summary request read the earlier rounds; the request after it carries the summary in their place.
    expect(bodyText(4)).toContain('alpha: the quick')
    expect(last).toContain('SUMMARY: alpha, beta and gamma were looked up.')
    expect(last).not.toContain('alpha: the quick')
    const toolIds = (message: Message | undefined) =>
      (message?.contentParts ?? []).flatMap((part) => (part.type === 'tool-call' ? [part.toolCallId] : []))
    // Compaction splits the one reply in two. The finished rounds are closed with the reason
    // 'compacted', the summary follows, and a new assistant message carries the run to its normal
    // stop.
    expect(messages.map((message) => [message.role, message.isSummary === true, message.finishReason ?? null])).toEqual(
      [
        ['user', false, null],
        ['assistant', false, 'compacted'],
        ['assistant', true, null],
        ['assistant', false, 'stop'],
      ]
    )
    // Each lookup answer is about 900 tokens, so four come to about 3,600. The first three go into
    // the summary, and the latest stays whole for the model to continue from.
    expect(toolIds(messages[1])).toEqual(['call_alpha', 'call_beta', 'call_gamma'])
    expect(toolIds(messages[3])).toEqual(['call_delta'])
    expect(messages.every((message) => !message.generating)).toBe(true)
    // Later reads of the conversation start at the summary: the finished rounds before it are not counted.
    const estimate = await app.tokenEstimation.estimate({ sessionId })
    // The two messages are the summary and the final reply. Together they hold one lookup of about
    // 900 tokens plus short texts, hence the bound of 1,500 below.
    expect(estimate.contextMessageCount).toBe(2)
    expect(estimate.contextTokens).toBeLessThan(1_500)
  })

  it('a manual compaction asked while a reply holds the session waits in the queue instead of running beside it', async () => {
    const { app, sessionId, compaction } = await compactingApp()
    let release!: () => void
    // Holds the session's lock as a running reply would, until the test calls `release`.
    const reply = app.generationLock.run(sessionId, () => new Promise<void>((resolve) => (release = resolve)))
    expect(await compaction.requestManualCompaction(sessionId)).not.toBe('started')
    // No model request may go out while the lock is held; a summary running beside the reply would
    // show up here.
    expect(server.requestsOf('chat')).toHaveLength(0)
    release()
    await reply
  })

  it('a queued manual compaction is summarised with the instruction the user gave it', async () => {
    const { app, sessionId, stored, compaction } = await compactingApp()
    server.chat({ text: 'Noted the alpha part.' })
    await app.generation.sendMessage(sessionId, { text: 'alpha: 42 apples and 7 pears' })
    let release!: () => void
    const reply = app.generationLock.run(sessionId, () => new Promise<void>((resolve) => (release = resolve)))
    const prompt = 'Keep every number exactly as written.'
    expect(await compaction.requestManualCompaction(sessionId, { prompt, force: true })).toBe('queued')
    // Queued before the release, because the waiting compaction may send its request as soon as
    // the lock is free.
    server.chat({ text: 'SUMMARY: 42 apples and 7 pears.' })
    release()
    await reply
    // The end of the reply does not mean that the queued compaction has finished, so the test
    // waits for a stored summary.
    await waitUntil(async () => (await stored()).some((message) => message.isSummary))
    // Request 0 was the ordinary reply, so request 1 is the summary. Finding the prompt there
    // shows that the instruction survived the wait in the queue.
    expect(bodyText(1)).toContain(prompt)
  })
})
