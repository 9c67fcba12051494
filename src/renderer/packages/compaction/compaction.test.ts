/*
 * Exercises compaction from the due rule to the summary model, with in-memory ports in place of
 * the session store and the models. `harness` builds a real service over a mutable `state`, which
 * tests change between calls to steer the next measurement or commit. `entry` puts the entry
 * points and a UI store on top of such a service, while `summaries` builds the summary generation
 * alone with a scripted reply. The last group calls the policy directly, with recording or
 * throwing callbacks, to pin which model is measured.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CompactionCommitOperation } from '../sessions/commands/types'
import type { ContextSource } from '../sessions/context-read/types'
import type { SessionMessage } from '../sessions/row-format'
import { CompactionEntryPoints } from './compaction-entry-points'
import { createCompactionPolicy } from './compaction-policy'
import { remember, shouldCompactAtTokens } from './compaction-rules'
import { CompactionService } from './compaction-service'
import { createCompactionUIStore } from './compaction-ui-state'
import { SummaryGeneration } from './summary-generation'
import type { CompactionBudget, SummaryRequest, SummaryResult } from './types'

/**
 * The limits lie far enough apart to test each rule alone: 1500 tokens are over the threshold but
 * under the usable size, and a growth of 300 still fits between the two.
 */
const BUDGET: CompactionBudget = {
  thresholdTokens: 1000,
  usableTokens: 2000,
  minGrowthTokens: 300,
  targetTokens: 800,
  summaryAllowanceTokens: 100,
}

/**
 * The words default to the id for tests that only care about identity. `extra` is spread last, so
 * it can override the other fields.
 */
const text = (id: string, role: string, words = id, extra: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: words }],
  ...extra,
})

/**
 * Opens with a system message, has a file on `a1` for the attachment checks and ends with `u2`,
 * which is therefore the boundary a full compaction is expected to report.
 */
const CONVERSATION = [
  text('sys', 'system', 'be brief'),
  text('u1', 'user', 'plan a trip'),
  text('a1', 'assistant', 'to Lisbon', {
    files: [{ id: 'f1', name: 'map.pdf', storageKey: 'file:1' }] as SessionMessage['files'],
  }),
  text('u2', 'user', 'and back'),
]

function harness(options: { tokens?: number; summary?: SummaryResult; model?: string | null } = {}) {
  // The ports read this object at call time, so a test can change tokens, messages or the commit
  // outcome between two calls on the same service. The default of 1500 tokens is above the
  // threshold, which makes an automatic run due unless a test lowers it.
  const state = {
    tokens: options.tokens ?? 1500,
    messages: [...CONVERSATION],
    commits: [] as CompactionCommitOperation[],
    applied: true,
    lastSummaryMessageId: undefined as string | undefined,
    commitError: undefined as Error | undefined,
  }
  const generate = vi.fn(
    async (_request: SummaryRequest) => options.summary ?? ({ success: true, summary: 'They planned Lisbon.' } as const)
  )
  // Null means a session without any model, while leaving the option out gives the default one.
  // The settings below name no default chat model either, so null really ends in `no_model`.
  const modelId = options.model === null ? undefined : (options.model ?? 'gpt-5.4')
  const service = new CompactionService({
    sessions: {
      getSessionHeader: async (id) =>
        id === 'missing'
          ? null
          : ({
              header: { id, settings: modelId ? { provider: 'openai', modelId } : {} },
              revision: 3,
              activeThreadId: 't',
              summary: { lastSummaryMessageId: state.lastSummaryMessageId },
              control: {},
            } as never),
      getSessionContextSource: async () =>
        ({
          thread: { threadId: 't' },
          candidateMessages: state.messages,
          pathMessageIds: state.messages.map((message) => message.id),
          compactionPoints: [],
          revision: 3,
        }) as unknown as ContextSource,
      getSessionSettings: async () => ({ provider: 'openai', ...(modelId ? { modelId } : {}) }),
      // The order counts: a set error throws before anything is recorded, and a refused commit is
      // recorded but leaves the last summary id alone. Moving the id on success is what lets the
      // size remembered after the compaction match the header at the next due check.
      commitSessionCompaction: async (_id, operation) => {
        if (state.commitError) throw state.commitError
        state.commits.push(operation)
        if (state.applied) state.lastSummaryMessageId = operation.summary.id
        return { applied: state.applied, revision: 4 }
      },
    },
    settings: { getSettings: () => ({ compactionPrompt: 'Summarise for the record.', language: 'en' }) },
    policy: {
      // Gives the same count whatever the session, pending message or overhead, so a due check
      // here depends only on `state.tokens` and the remembered size.
      measure: async () => ({ tokens: state.tokens, budget: BUDGET }),
      getCompactionContext: (source, _settings, pending) =>
        pending ? [...source.candidateMessages, pending] : source.candidateMessages,
    },
    summaries: { generate },
    // Fixed id and clock allow literal expectations. As the id repeats, a test that needs a newer
    // summary has to set `lastSummaryMessageId` itself.
    createId: () => 'summary-1',
    now: () => 42,
  })
  return { service, state, generate }
}

describe('when a compaction is due', () => {
  // Both comparisons with a limit are strict, so 1000 of 1000 is not due. 2001 is due although it
  // grew by just 101, because passing the usable size overrides the growth rule. The minimum
  // growth is inclusive: 1400 - 1200 = 200 is too little, 1500 - 1200 = 300 is enough.
  it.each([
    ['at the threshold exactly', 1000, undefined, false],
    ['over the threshold, never compacted', 1001, undefined, true],
    ['over the usable size after a compaction', 2001, 1900, true],
    ['grown less than the minimum since the last compaction', 1400, 1200, false],
    ['grown by the minimum since the last compaction', 1500, 1200, true],
  ])('%s', (_name, tokens, last, due) => {
    expect(shouldCompactAtTokens(BUDGET, tokens, last)).toBe(due)
  })

  it('keeps facts of the 256 most recently written sessions', () => {
    const map = new Map<string, number>()
    // 257 writes push out `s0`, the oldest. Writing `s1` again moves it to the newest place, so
    // `late` evicts `s2`; if a rewrite kept its old place, `s1` would be lost instead.
    for (let index = 0; index < 257; index++) remember(map, `s${index}`, index)
    remember(map, 's1', 1)
    remember(map, 'late', 0)
    expect(map.size).toBe(256)
    expect(map.has('s0')).toBe(false)
    expect(map.has('s2')).toBe(false)
    expect(map.has('s1')).toBe(true)
  })

  it('waits for growth after a compaction that left the conversation above the threshold', async () => {
    const { service, state } = harness({ tokens: 1500 })
    expect(await service.needsCompaction('s')).toBe(true)
    expect((await service.run('s', { kind: 'manual' })).status).toBe('compacted')
    // The compaction remembered 1500 tokens. 1700 is a growth of 200, below the minimum of 300,
    // and 1800 reaches it exactly.
    state.tokens = 1700
    expect(await service.needsCompaction('s')).toBe(false)
    state.tokens = 1800
    expect(await service.needsCompaction('s')).toBe(true)
    state.tokens = 1700
    // A different last summary makes the remembered 1500 void, so the same 1700 tokens that were
    // not due before are now judged by the threshold of 1000 alone.
    state.lastSummaryMessageId = 'a newer summary'
    expect(await service.needsCompaction('s')).toBe(true)
  })

  it('accepts only finite, non-negative request overheads, rounded up', async () => {
    // Null ends the due check right after the measurement; the test is interested in the argument,
    // not in the answer.
    const measure = vi.fn(async (_input: unknown) => null)
    // `deps` is private, hence the cast. The service looks `measure` up on each call, so replacing
    // it after construction takes effect.
    const { service } = harness()
    ;(service as unknown as { deps: { policy: { measure: typeof measure } } }).deps.policy.measure = measure
    service.recordRequestOverhead('s', { toolTokens: 10.2, extraSystemTokens: 0.5 })
    // This record and the next have a valid second number, yet the expected result keeps 1 there
    // and not 5: one bad value rejects the whole record.
    service.recordRequestOverhead('s', { toolTokens: -1, extraSystemTokens: 5 })
    service.recordRequestOverhead('s', { toolTokens: Number.NaN, extraSystemTokens: 5 })
    await service.needsCompaction('s')
    expect(measure.mock.calls[0]![0]).toMatchObject({ overhead: { toolTokens: 11, extraSystemTokens: 1 } })
  })
})

describe('a compaction run', () => {
  it('summarises the context up to its last message and commits summary and point as one command', async () => {
    const { service, state, generate } = harness()
    const onStart = vi.fn()
    const result = await service.run('s', { kind: 'manual' }, { prompt: '   ', onStart })
    expect(onStart).toHaveBeenCalledTimes(1)
    // The file comes from `a1`, which the summary covers, and the revision is the one returned by
    // the commit, not the 3 read with the header.
    expect(result).toEqual({
      status: 'compacted',
      summaryMessageId: 'summary-1',
      summary: 'They planned Lisbon.',
      attachments: { compactedFiles: [expect.objectContaining({ storageKey: 'file:1' })] },
      coverage: { kind: 'conversation', boundaryMessageId: 'u2' },
      revision: 4,
    })
    // The path lists the system message as well, and the boundary is its last id. Exactly one
    // commit is expected, carrying the message and the coverage together.
    expect(state.commits).toEqual([
      expect.objectContaining({
        action: 'compaction-commit',
        threadId: 't',
        coverage: { kind: 'conversation', boundaryMessageId: 'u2' },
        pathMessageIds: ['sys', 'u1', 'a1', 'u2'],
        createdAt: 42,
        summary: expect.objectContaining({ id: 'summary-1', role: 'assistant', isSummary: true, timestamp: 42 }),
      }),
    ])
    // A blank run prompt falls back to the configured one.
    expect(generate.mock.calls[0]![0]).toMatchObject({ prompt: 'Summarise for the record.', language: 'en' })
  })

  // The first case passes the model's own message on. The second succeeds with blanks only, so
  // there is no error to quote and the general message is used.
  it.each([
    [
      'a summary that fails',
      { summary: { success: false, error: new Error('model down') } as const },
      'summary_failed',
      'model down',
    ],
    [
      'an empty summary',
      { summary: { success: true, summary: '  ' } as const },
      'summary_failed',
      'Failed to generate summary',
    ],
  ])('%s fails with nothing written', async (_name, options, code, message) => {
    const { service, state } = harness(options)
    expect(await service.run('s', { kind: 'manual' })).toMatchObject({ status: 'failed', failure: { code, message } })
    expect(state.commits).toEqual([])
  })

  it('skips, cancels and fails as its inputs say', async () => {
    // 900 is below the threshold of 1000, so the run ends in the due check, before admission and
    // before `onStart`.
    const below = harness({ tokens: 900 })
    const onStart = vi.fn()
    expect(await below.service.run('s', { kind: 'automatic' }, { onStart })).toEqual({
      status: 'skipped',
      reason: 'not_needed',
    })
    expect(onStart).not.toHaveBeenCalled()

    // A manual run skips the due check and finds out about the model only after it has started.
    // That is why the shared `onStart` has one call here and had none above.
    const noModel = harness({ model: null })
    expect(await noModel.service.run('s', { kind: 'manual' }, { onStart })).toEqual({
      status: 'skipped',
      reason: 'no_model',
    })
    expect(onStart).toHaveBeenCalledTimes(1)

    // One service serves the remaining cases in turn. If a failed or skipped run did not release
    // its session, the next one would answer `busy`.
    const { service, state } = harness()
    expect(await service.run('missing', { kind: 'manual' })).toMatchObject({ failure: { code: 'session_not_found' } })
    const aborted = new AbortController()
    aborted.abort()
    expect(await service.run('s', { kind: 'manual' }, { abortSignal: aborted.signal })).toEqual({ status: 'cancelled' })

    // A system message and an earlier summary leave nothing to compact, so planning fails before
    // any summary is requested.
    state.messages = [text('sys', 'system'), text('old', 'assistant', 'summary', { isSummary: true })]
    expect(await service.run('s', { kind: 'manual' })).toMatchObject({
      failure: { code: 'no_messages', message: 'No messages to compact' },
    })

    state.messages = [...CONVERSATION]
    state.applied = false
    expect(await service.run('s', { kind: 'manual' })).toEqual({ status: 'skipped', reason: 'stale_path' })
    // `applied` is still false, but the error is thrown before that flag is looked at, so the run
    // fails and is not skipped.
    state.commitError = new Error('revision conflict')
    expect(await service.run('s', { kind: 'manual' })).toMatchObject({
      failure: { code: 'update_failed', message: 'revision conflict' },
    })
    // The commit error is still set, so a run that got as far as the commit would end in
    // `update_failed`. `stale_path` therefore comes from the planning step; no message here holds
    // a part for call `c1`.
    expect(await service.run('s', { kind: 'generation', targetMessageId: 'a1', retainedToolCallId: 'c1' })).toEqual({
      status: 'skipped',
      reason: 'stale_path',
    })
  })

  it('a second run of the same session is busy without starting', async () => {
    const { service, generate } = harness()
    let release: (value: SummaryResult) => void = () => undefined
    // Holds the first run inside summary generation until the test releases it. It applies to one
    // call; later ones would use the normal reply again.
    generate.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const first = service.run('s', { kind: 'manual' })
    // Once `generate` has been called, the first run is past admission and `release` holds the
    // real resolver. Continuing earlier could call the empty placeholder and leave the run
    // hanging.
    await vi.waitFor(() => expect(generate).toHaveBeenCalled())
    const onStart = vi.fn()
    expect(await service.run('s', { kind: 'manual' }, { onStart })).toEqual({ status: 'skipped', reason: 'busy' })
    expect(onStart).not.toHaveBeenCalled()
    expect(service.isInProgress('s')).toBe(true)
    release({ success: true, summary: 'done' })
    expect((await first).status).toBe('compacted')
    // The session is released in `finally`, before the promise of the first run settles, so this
    // needs no further waiting.
    expect(service.isInProgress('s')).toBe(false)
  })
})

describe('compaction entry points', () => {
  const idle = {
    generatingReplyCount: 0,
    anyReplyGenerating: false,
    compactionRunning: false,
    awaitingPauseDecision: false,
  }

  // Wires the entry points to a real service and a real UI store. The lock runs its job at once
  // and the queue is empty, so `getLockState` alone decides between starting and queuing.
  function entry(tokens = 1500, lock = idle, summary?: SummaryResult) {
    const { service } = harness({ tokens, ...(summary ? { summary } : {}) })
    const ui = createCompactionUIStore()
    const enqueue = vi.fn(async () => 'queued')
    const points = new CompactionEntryPoints({
      service,
      ui,
      getLockState: async () => lock,
      lock: { hasPendingSessionGeneration: () => false, withSessionGenerationLock: (_id, job) => job() },
      queue: { hasItems: () => false, enqueueCompactionRequest: enqueue },
      getConversationAnchor: async () => 'u2',
    })
    return { points, ui, enqueue }
  }

  it('mirrors a run into the session state: running, then completed or failed with its prompt for a retry', async () => {
    const ok = entry()
    const seen: string[] = []
    // The assertion on the entry relies on writes for `s` being the only ones. Exactly two are
    // expected, since the mocked generation never streams any text.
    ok.ui.store.subscribe((state) => seen.push(state.states.get('s')!.status))
    await ok.points.compactWithUIState('s', { kind: 'manual' })
    expect(seen).toEqual(['running', 'completed'])
    expect(ok.ui.getCompactionUIState('s')).toEqual({
      status: 'completed',
      error: null,
      streamingText: '',
      summaryMessageId: 'summary-1',
    })

    // The prompt of the failed run is kept in the state, so a retry can use the same words.
    const failing = entry(1500, idle, { success: false, error: new Error('quota') })
    await failing.points.compactWithUIState('s', { kind: 'manual' }, { prompt: 'short' })
    expect(failing.ui.getCompactionUIState('s')).toMatchObject({
      status: 'failed',
      error: 'quota',
      retryPrompt: 'short',
    })

    // 500 tokens are not due. The map itself is checked because `getCompactionUIState` would
    // return the default for an absent entry and hide the difference.
    const notDue = entry(500)
    await notDue.points.compactWithUIState('s', { kind: 'automatic' })
    expect(notDue.ui.store.getState().states.has('s')).toBe(false)
  })

  it.each([
    ['idle', idle, 'started'],
    ['a reply generating', { ...idle, anyReplyGenerating: true, generatingReplyCount: 1 }, 'queued'],
    ['a pause decision pending', { ...idle, awaitingPauseDecision: true }, 'queued'],
  ])('a manual request while %s is %s', async (_name, lock, answer) => {
    const { points, enqueue, ui } = entry(1500, lock)
    expect(await points.requestManualCompaction('s', { force: true, prompt: 'p' })).toBe(answer)
    // A queued request takes along the anchor `u2`, the prompt and the force flag. `started` is
    // answered without promising that the run has ended, so the state is polled until it is
    // completed.
    if (answer === 'queued') expect(enqueue).toHaveBeenCalledWith('s', { prompt: 'p', force: true }, 'u2')
    else await vi.waitFor(() => expect(ui.getCompactionUIState('s').status).toBe('completed'))
  })
})

describe('summary generation', () => {
  function summaries(
    reply: string,
    remote: { fastModel?: { provider: string; model: string } } = {},
    settings: Record<string, unknown> = { threadNamingModel: { provider: 'groq', model: 'namer' } }
  ) {
    // Collects what is handed to `createModel`, which shows both the chosen model and whether the
    // conversation's sampling settings went with it.
    const created: unknown[] = []
    const generation = new SummaryGeneration({
      getSettings: () => ({ ...settings, language: 'de' }),
      getRemoteConfig: () => remote,
      createModel: async (settings) => {
        created.push(settings)
        return {
          chat: async (_messages, options) => {
            // Reports a partial text before the reply is returned, so streaming can be told apart
            // from the final summary.
            options.onResultChange?.({ contentParts: [{ type: 'text', text: 'partial' }] })
            return { contentParts: [{ type: 'text', text: reply }] }
          },
          isSupportVision: () => false,
        }
      },
      toModelMessages: async (messages) => messages,
      getLanguageName: (code) => (code === 'de' ? 'Deutsch' : 'English'),
      isExpectedGenerationError: () => false,
      reportError: vi.fn(),
    })
    return { generation, created }
  }

  it('strips reasoning spans, streams partial text and prefers the fast model, then the naming model', async () => {
    // Two reasoning spans surround the answer, one of them over several lines. Both must go, and
    // the blanks around the rest with them.
    const fast = summaries('<think>\nhmm\n</think> The summary. <think>again</think>', {
      fastModel: { provider: 'openai', model: 'fast' },
    })
    const updates: string[] = []
    const result = await fast.generation.generateSummaryWithStream({
      sessionId: 's',
      messages: [text('u1', 'user')],
      // Sampling chosen for the conversation's own model, which another model may refuse.
      sessionSettings: { provider: 'claude', modelId: 'own', temperature: 1.6, topP: 0.2, maxTokens: 64_000 },
      onStreamUpdate: (partial) => updates.push(partial),
    })
    expect(result).toEqual({ success: true, summary: 'The summary.' })
    expect(updates).toEqual(['partial'])
    // The exact match also proves that temperature, topP and maxTokens were left out, not merely
    // that the fast model was picked.
    expect(fast.created).toEqual([{ provider: 'openai', modelId: 'fast' }])

    // With no fast model the naming model is used. A reply made of reasoning alone is still a
    // success here, with an empty summary; it is the service's `run` that turns blank text into
    // `summary_failed`.
    const naming = summaries('<think>only reasoning</think>')
    expect(
      await naming.generation.generateSummary({
        sessionId: 's',
        messages: [text('u1', 'user')],
        sessionSettings: { temperature: 1.6, maxTokens: 64_000 },
      })
    ).toEqual({ success: true, summary: '' })
    expect(naming.created).toEqual([{ provider: 'groq', modelId: 'namer' }])
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['its own model', { provider: 'claude', modelId: 'opus' }, { provider: 'claude', modelId: 'opus' }],
    ['no model of its own: the default chat model', {}, { provider: 'openai', modelId: 'gpt-4o' }],
    // As its replies: the default chat model whole, never the default's id at its own provider.
    [
      'a provider without a model: the default chat model',
      { provider: 'claude' },
      { provider: 'openai', modelId: 'gpt-4o' },
    ],
  ])('without a fast or naming model, summarises with %s', async (_name, own, expected) => {
    // Passing settings replaces the helper's default and with it the naming model, so just the
    // session's model and the default chat model are left to choose from.
    const fallback = summaries('The summary.', {}, { defaultChatModel: { provider: 'openai', model: 'gpt-4o' } })
    const result = await fallback.generation.generateSummary({
      sessionId: 's',
      messages: [text('u1', 'user')],
      sessionSettings: { ...own, temperature: 0.7 },
    })
    expect(result).toEqual({ success: true, summary: 'The summary.' })
    // On this path the temperature of 0.7 is kept, in contrast to the fast and naming models,
    // which get no sampling settings.
    expect(fallback.created).toEqual([{ ...expected, temperature: 0.7 }])
  })
})

describe('the compaction policy', () => {
  it('selects the context without the pending input and reports a missing estimate as no measure', async () => {
    const logger = { log: vi.fn() }
    const policy = createCompactionPolicy({
      // Rejects, to show that the policy turns a failing estimate into null and a warning.
      // `needsCompaction` reads null as not due, so sending a message does not fail over it.
      estimate: async () => {
        throw new Error('Token estimation is not available in this build')
      },
      modelFacts: async () => ({ supportsToolUseFor: () => true }),
      sandboxAvailable: async () => false,
      resolveBudget: () => BUDGET,
      logger,
    })
    const source = { candidateMessages: CONVERSATION, compactionPoints: [] } as unknown as ContextSource
    const pending = text('new', 'user', 'next')
    // The id `new` must not appear: the pending input is left out of the context to be summarised.
    expect(policy.getCompactionContext(source, {}, pending).map((message) => message.id)).toEqual([
      'sys',
      'u1',
      'a1',
      'u2',
    ])
    const measured = await policy.measure({
      sessionId: 's',
      header: { header: { settings: { modelId: 'm' } } } as never,
      sessionSettings: {},
      globalSettings: {},
      overhead: { toolTokens: 0, extraSystemTokens: 0 },
    })
    expect(measured).toBeNull()
    expect(logger.log).toHaveBeenCalledWith('warn', 'Failed to estimate automatic compaction input', expect.anything())
  })

  // Only a session with both provider and model id is measured by its own model. If one half is
  // absent the default pair is used whole, so 'llama3' is never combined with the provider
  // 'openai'.
  it.each<[string, Record<string, unknown>, { provider?: string; modelId: string }]>([
    ['its own model', { provider: 'claude', modelId: 'opus' }, { provider: 'claude', modelId: 'opus' }],
    ['no model of its own: the default chat model', {}, { provider: 'openai', modelId: 'gpt-4o' }],
    // Its replies go to the default chat model whole, so that is the window measured.
    [
      'a provider without a model: the default chat model',
      { provider: 'claude' },
      { provider: 'openai', modelId: 'gpt-4o' },
    ],
    [
      'a model without a provider: the default chat model',
      { modelId: 'llama3' },
      { provider: 'openai', modelId: 'gpt-4o' },
    ],
  ])('measures %s', async (_name, own, expected) => {
    // Records the model given to each callback, in call order. Facts, estimate and budget must all
    // name the same one, since tokens counted for one model say little about the window of
    // another.
    const asked: unknown[] = []
    const policy = createCompactionPolicy({
      estimate: async (request) => {
        asked.push(['estimate', request.model])
        return { totalTokens: 10 }
      },
      modelFacts: async (_settings, provider, modelId) => {
        asked.push(['facts', provider, modelId])
        return { supportsToolUseFor: () => true }
      },
      sandboxAvailable: async () => false,
      resolveBudget: ({ provider, modelId }) => {
        asked.push(['budget', provider, modelId])
        return BUDGET
      },
    })
    const measured = await policy.measure({
      sessionId: 's',
      header: { header: { settings: own } } as never,
      sessionSettings: own,
      globalSettings: { defaultChatModel: { provider: 'openai', model: 'gpt-4o' } },
      overhead: { toolTokens: 0, extraSystemTokens: 0 },
    })
    // `totalTokens` from the estimate comes back unchanged as `tokens`, beside the budget that was
    // resolved for the same model.
    expect(measured).toEqual({ tokens: 10, budget: BUDGET })
    expect(asked).toEqual([
      ['facts', expected.provider, expected.modelId],
      ['estimate', expected],
      ['budget', expected.provider, expected.modelId],
    ])
  })
})
