/*
 * Exercises the mid-run controller against fake callbacks, then the two helper functions on their
 * own. The fakes count a flat number of tokens per message, so each total is a message count times
 * a constant and does not depend on the wording of the handoff. The `controller` helper also
 * imitates a split by changing the target message id, which lets the tests check that the id is
 * read after the split. Each case builds its own controller, since failures and earlier summaries
 * are remembered in the instance.
 */
import type { ModelMessage } from 'ai'
import { describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import {
  estimateRequestOverheadTokens,
  MidRunCompactionController,
  type MidRunCompactionOptions,
  rewriteModelMessagesWithSummary,
} from './mid-run-compaction'
import type { CompactionBudget, CompactionResult } from './types'

const BUDGET: CompactionBudget = {
  thresholdTokens: 1000,
  usableTokens: 1600,
  minGrowthTokens: 200,
  targetTokens: 900,
  summaryAllowanceTokens: 100,
}

const call = (id: string): ModelMessage => ({
  role: 'assistant',
  content: [{ type: 'tool-call', toolCallId: id, toolName: 'read', input: {} }],
})
const result = (id: string): ModelMessage => ({
  role: 'tool',
  content: [{ type: 'tool-result', toolCallId: id, toolName: 'read', output: { type: 'text', value: 'ok' } }],
})
/**
 * Index 0 is the system text, 1 the user's request, 2 and 3 the c1 round, 4 and 5 the c2 round.
 * Expectations below such as `slice(4)` rely on these positions.
 */
const MESSAGES: ModelMessage[] = [
  { role: 'system', content: 'be useful' },
  { role: 'user', content: 'read both files' },
  call('c1'),
  result('c1'),
  call('c2'),
  result('c2'),
]
/**
 * Each text comes before the call it introduces, so keeping c2 has to cut at index 2, before
 * "then", and not at the call itself.
 */
const REPLY_PARTS = [
  { type: 'text', text: 'first' },
  { type: 'tool-call', toolCallId: 'c1' },
  { type: 'text', text: 'then' },
  { type: 'tool-call', toolCallId: 'c2' },
]

function controller(
  compactResult: CompactionResult | (() => Promise<CompactionResult>),
  extra: Partial<MidRunCompactionOptions> = {}
) {
  // Starts as the original reply and becomes "reply-2" once the split runs, as if the continuing
  // half had been given a new message id.
  let target = 'reply-1'
  const split = vi.fn(async () => {
    target = 'reply-2'
    return true
  })
  const compact = vi.fn(typeof compactResult === 'function' ? compactResult : async () => compactResult)
  const onFailure = vi.fn()
  const onInsufficientHeadroom = vi.fn()
  const midRun = new MidRunCompactionController({
    budget: BUDGET,
    // Six messages at 300 make 1800 tokens, over the threshold of 1000. No overhead callback is
    // given, so the overhead is 0.
    countMessageTokens: () => 300,
    attachmentPolicy: {} as never,
    // The full list comes back even after a split, which is enough for the controller's check that
    // the kept call is still in the live reply.
    getContentParts: () => REPLY_PARTS,
    splitPrefix: split,
    getTargetMessageId: () => target,
    compact,
    onFailure,
    onInsufficientHeadroom,
    ...extra,
  })
  return { midRun, split, compact, onFailure, onInsufficientHeadroom }
}

/**
 * The defaults match what the controller asks for after a split. Changing either argument gives a
 * coverage that does not fit the request.
 */
const compacted = (targetMessageId = 'reply-2', retainedToolCallId = 'c2'): CompactionResult => ({
  status: 'compacted',
  summaryMessageId: 's',
  summary: 'Read c1: fine.',
  attachments: {},
  coverage: { kind: 'generation', targetMessageId, retainedToolCallId, boundaryMessageId: 'reply-1' },
  revision: 5,
})

describe('mid-run compaction', () => {
  it('keeps the newest tool round, splits the reply before it and sends the summary instead of the rest', async () => {
    const { midRun, split, compact, onInsufficientHeadroom } = controller(compacted())
    const step = await midRun.prepareStep(MESSAGES, 2)
    // The prefix holds "first" and c1; the text "then" moves with c2 into the continuing message.
    expect(split).toHaveBeenCalledWith(REPLY_PARTS.slice(0, 2), REPLY_PARTS.slice(2))
    // The target is "reply-2" and not "reply-1" because the id is read only after the split has
    // finished.
    expect(compact).toHaveBeenCalledWith({ kind: 'generation', targetMessageId: 'reply-2', retainedToolCallId: 'c2' })
    expect(step.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'tool'])
    expect(step[1]!.content).toContain('Read c1: fine.')
    expect(step.slice(2)).toEqual(MESSAGES.slice(4))
    // Four messages remain, 4 × 300 = 1200, still above 1000. The notification fires, yet the
    // shortened request is used all the same.
    expect(onInsufficientHeadroom).toHaveBeenCalledWith(1200, 1000)

    // The next step is rewritten the same way without another compaction while it has not grown enough.
    const next = await midRun.prepareStep([...MESSAGES, call('c3')], 3)
    // The second call gets the whole history again and replays the stored summary. No own round
    // starts later than c2 at index 4, since c3 is not among the reply parts, so there is no
    // further place to cut.
    expect(compact).toHaveBeenCalledTimes(1)
    expect(next.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'tool', 'assistant'])
  })

  // The last row counts 6 × 100 = 600 tokens, below 1000. The `budget: undefined` row works
  // because `extra` is spread last and overrides the default.
  it.each([
    ['step 0', { step: 0, extra: {} }],
    ['no budget', { step: 2, extra: { budget: undefined } }],
    ['a request under the threshold', { step: 2, extra: { countMessageTokens: () => 100 } }],
  ])('%s goes out unchanged', async (_name, { step, extra }) => {
    const { midRun, compact } = controller(compacted(), extra)
    expect(await midRun.prepareStep(MESSAGES, step)).toEqual(MESSAGES)
    expect(compact).not.toHaveBeenCalled()
  })

  it('a failed compaction keeps the full request and stops trying for the rest of the reply', async () => {
    const { midRun, compact, onFailure } = controller({
      status: 'failed',
      failure: { code: 'summary_failed', message: 'model down' },
    })
    // The split has already happened by the time the summary fails, but the request itself stays
    // complete.
    expect(await midRun.prepareStep(MESSAGES, 2)).toEqual(MESSAGES)
    expect(onFailure).toHaveBeenCalledWith({ code: 'summary_failed', message: 'model down' })
    expect(await midRun.prepareStep(MESSAGES, 3)).toEqual(MESSAGES)
    expect(compact).toHaveBeenCalledTimes(1)
  })

  it('a busy compaction only skips this step; a coverage for another message stops compaction', async () => {
    // "busy" is treated as temporary, so the next step tries again; compare the failed case, where
    // a single attempt is the limit.
    const busy = controller({ status: 'skipped', reason: 'busy' })
    await busy.midRun.prepareStep(MESSAGES, 2)
    await busy.midRun.prepareStep(MESSAGES, 3)
    expect(busy.compact).toHaveBeenCalledTimes(2)

    // The summary claims to cover "someone-else" while "reply-2" was asked for, so it is discarded
    // and the controller gives up.
    const mismatch = controller(compacted('someone-else'))
    expect(await mismatch.midRun.prepareStep(MESSAGES, 2)).toEqual(MESSAGES)
    await mismatch.midRun.prepareStep(MESSAGES, 3)
    expect(mismatch.compact).toHaveBeenCalledTimes(1)
  })

  it('keeps the reply from its first tool round when the kept tail reaches into an earlier reply that used tools', async () => {
    // An earlier reply's tool round (h1) lies inside the kept tail; only the running reply's rounds can be kept.
    const history: ModelMessage[] = [
      MESSAGES[0]!,
      { role: 'user', content: 'look around' },
      call('h1'),
      result('h1'),
      { role: 'assistant', content: 'looked' },
      { role: 'user', content: 'read the file' },
    ]
    const messages = [...history, call('c1'), result('c1')]
    const { midRun, split, compact } = controller(compacted('reply-1', 'c1'), {
      budget: { ...BUDGET, targetTokens: 1100 },
      // Eight messages at 150 make 1200 tokens, which is over the threshold of 1000.
      countMessageTokens: () => 150,
      // h1 is missing from the reply parts, so the search through the tail passes over it and
      // settles on c1.
      getContentParts: () => [{ type: 'tool-call', toolCallId: 'c1' }],
    })
    const step = await midRun.prepareStep(messages, 1)
    expect(compact).toHaveBeenCalledWith({ kind: 'generation', targetMessageId: 'reply-1', retainedToolCallId: 'c1' })
    // The only call of the running reply is kept, so nothing has to be split off and the target
    // stays "reply-1".
    expect(split).not.toHaveBeenCalled()
    expect(step.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'tool'])
    expect(step.slice(2)).toEqual(messages.slice(6))
  })

  it('falls back to the full messages once the kept tool call is gone', async () => {
    const { midRun } = controller(compacted())
    await midRun.prepareStep(MESSAGES, 2)
    // The first step stored c2 as the start of the kept tail. These four messages end before it,
    // so the summary can no longer be placed.
    const withoutKept = MESSAGES.slice(0, 4)
    expect(await midRun.prepareStep(withoutKept, 3)).toEqual(withoutKept)
  })
})

describe('rewriting a request around a summary', () => {
  it.each([
    ['a kept user message with text', { role: 'user', content: 'next' } as ModelMessage, 'next'],
    [
      'a kept user message with parts',
      { role: 'user', content: [{ type: 'text', text: 'next' }] } as ModelMessage,
      'next',
    ],
  ])('%s gets the handoff in front', (_name, kept, text) => {
    // The tail starts at index 2, so the older user message is dropped and the handoff merges into
    // the kept one: system plus one user message, two in all.
    const rewritten = rewriteModelMessagesWithSummary([MESSAGES[0]!, MESSAGES[1]!, kept], 'SUMMARY', 2)
    expect(rewritten).toHaveLength(2)
    expect(JSON.stringify(rewritten[1]!.content)).toContain('SUMMARY')
    expect(JSON.stringify(rewritten[1]!.content)).toContain(text)
  })

  it('a kept assistant message gets its own user message with the summary before it', () => {
    const rewritten = rewriteModelMessagesWithSummary(MESSAGES, 'SUMMARY', 4)
    expect(rewritten.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'tool'])
    expect(String(rewritten[1]!.content)).toContain('SUMMARY')
  })
})

describe('request overhead', () => {
  it('counts tool definitions and the system text the stored conversation does not hold', async () => {
    // One token per character makes the sum easy to follow: 36 characters were sent, 18 are
    // stored, so 18 are extra. The message counter is replaced as well, so both sides are measured
    // alike.
    const counter = (text: string) => text.length
    const overhead = await estimateRequestOverheadTokens(
      { read: { description: 'Reads a file', inputSchema: z.object({ path: z.string() }) } as never },
      [{ role: 'system', content: 'stored system text plus harness text' }],
      [{ id: 's', role: 'system', contentParts: [{ type: 'text', text: 'stored system text' }] }],
      counter,
      (message) => counter(String(message.content))
    )
    expect(overhead.toolTokens).toBeGreaterThan(0)
    expect(overhead.extraSystemTokens).toBe('stored system text plus harness text'.length - 'stored system text'.length)
  })
})
