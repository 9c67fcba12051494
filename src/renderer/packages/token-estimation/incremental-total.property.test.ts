/*
 * Applies random sequences of conversation changes to an application and, after each one, compares
 * its token estimate with a recount by a second service. The application's service sees every step
 * and may reuse earlier work, while the recount service gets no events and reads the same
 * sessions. Steps run strictly one after another because each picks its target from the history
 * the previous ones left. Progress is left out of the comparison, since both may reach the same
 * total by different ways.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../../../shared/__fixtures__/property-runs'
import type { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import type { Message } from '../../../shared/types/message'
import { generationApp } from '../reply-generation/engine/__fixtures__/generation-fixture'
import type { SessionMessage } from '../sessions/row-format'
import { inlineTextTokenCounter } from './text-token-counter'
import { type TokenEstimate, TokenEstimationService } from './token-estimation-service'

/**
 * Steps carry numbers instead of message ids, because ids exist only once a run is under way. A
 * number is resolved against the history of that moment, so fast-check can drop steps while
 * shrinking and the rest still apply.
 */
type Step =
  | { kind: 'append'; count: number }
  | { kind: 'edit'; pick: number; words: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'regenerate'; pick: number; words: number }
  | { kind: 'branch'; pick: number }
  | { kind: 'switch-branch'; pick: number }
  | { kind: 'new-thread' }
  | { kind: 'switch-thread'; pick: number }
  | { kind: 'rename' }
  | { kind: 'estimate-during-commit'; count: number }

/**
 * Larger than the lists it indexes; users reduce it by a remainder, so 7 on a path of three
 * messages means index 1.
 */
const pick = fc.nat({ max: 1000 })
const words = fc.integer({ min: 1, max: 40 })
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('append' as const), count: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant('edit' as const), pick, words }),
  fc.record({ kind: fc.constant('delete' as const), pick }),
  fc.record({ kind: fc.constant('regenerate' as const), pick, words }),
  fc.record({ kind: fc.constant('branch' as const), pick }),
  fc.record({ kind: fc.constant('switch-branch' as const), pick }),
  fc.record({ kind: fc.constant('new-thread' as const) }),
  fc.record({ kind: fc.constant('switch-thread' as const), pick }),
  fc.record({ kind: fc.constant('rename' as const) }),
  fc.record({ kind: fc.constant('estimate-during-commit' as const), count: fc.integer({ min: 1, max: 3 }) })
)

/**
 * Text depends on the arguments alone, so a failing sequence replays with the same words: seed 1
 * and length 3 give "word7 word20 word33".
 */
const body = (seed: number, length: number) =>
  Array.from({ length }, (_, index) => `word${(seed * 7 + index * 13) % 97}`).join(' ')

/** What an estimate shows and what a request would use, without the progress it was reached by. */
const shown = (estimate: TokenEstimate) => ({
  contextTokens: estimate.contextTokens,
  totalTokens: estimate.totalTokens,
  contextMessageCount: estimate.contextMessageCount,
  breakdown: estimate.breakdown,
  approximation: estimate.approximation,
  canManualCompact: estimate.canManualCompact,
})

async function runSteps(steps: Step[]): Promise<void> {
  const { app, clock, sessionId } = await generationApp({} as ScriptedModelServer)
  // A recount from the rows alone: no events, so nothing of an earlier estimate is kept in memory.
  const recount = new TokenEstimationService({
    blobs: { get: async () => null },
    tokens: app.sessions,
    counter: inlineTextTokenCounter,
  })
  // One rising number feeds ids, timestamps and text seeds, so no id repeats within a run; the
  // prefixes keep ids made from the same number apart.
  let counter = 0
  // Messages of this run: a reply left generating with a time before the service started would be taken for
  // one an earlier run left behind, and the recovery of those could remove it between two steps.
  const startedAt = clock.now()
  // The default length is evaluated before the body raises the counter: at 8 it gives 9 words, and
  // the message becomes `x9`. Lengths therefore cycle from 1 to 9.
  const fresh = (role: Message['role'], length = 1 + (counter % 9)): SessionMessage =>
    ({
      id: `x${++counter}`,
      role,
      timestamp: startedAt + counter,
      contentParts: [{ type: 'text', text: body(counter, length) }],
    }) as SessionMessage
  // The current path without system messages, so no step edits or removes one. Twelve appends of
  // four on top of the first two messages make 50, well within the limit of 200. A null page
  // counts as an empty path.
  const path = async () => {
    const page = await app.sessions.readSessionTranscriptWindow({ sessionId, limit: 200, origin: 'head' })
    return ((page as { messages?: Array<{ message: Message }> } | null)?.messages ?? [])
      .map((entry) => entry.message)
      .filter((message) => message.role !== 'system')
  }
  // Undefined when the path is empty, for example after deletes; callers then skip the change, and
  // the comparison still runs.
  const chosen = async (index: number) => {
    const messages = await path()
    return messages.length > 0 ? messages[index % messages.length] : undefined
  }
  // `seedListId` must stay first: it raises the counter, and the other fields reuse that number,
  // as in s5, o5, n5 and 5.
  const identity = () => ({
    seedListId: `s${++counter}`,
    storedListId: `o${counter}`,
    newListId: `n${counter}`,
    createdAt: counter,
  })
  const structure = (operation: Parameters<typeof app.sessions.executeStructureCommand>[1]) =>
    app.sessions.executeStructureCommand(sessionId, operation)

  await app.sessions.insertMessages(sessionId, [fresh('user'), fresh('assistant')])
  // Estimates once before any step, so the first change already meets a service that has worked on
  // this conversation.
  await app.tokenEstimation.estimate({ sessionId })
  for (const action of steps) {
    switch (action.kind) {
      case 'append':
        await app.sessions.insertMessages(
          sessionId,
          Array.from({ length: action.count }, (_, index) => fresh(index % 2 ? 'assistant' : 'user'))
        )
        break
      case 'edit': {
        const target = await chosen(action.pick)
        // The id stays while the text changes, the case where a count remembered by id alone would
        // go stale.
        if (target)
          await app.sessions.updateMessage(sessionId, target.id, (message) => ({
            ...message,
            contentParts: [{ type: 'text', text: body(++counter, action.words) }],
          }))
        break
      }
      case 'delete': {
        const target = await chosen(action.pick)
        if (target)
          await structure({ action: 'message-remove', messageId: target.id, replacementPivotId: `p${++counter}` })
        break
      }
      case 'regenerate': {
        // The remainder is by 7, not by the number of replies: with two replies, a pick of 5 finds
        // none and the step changes nothing.
        const target = (await path()).filter((message) => message.role === 'assistant')[action.pick % 7]
        if (target)
          await structure({
            action: 'message-retry',
            messageId: target.id,
            reply: fresh('assistant', action.words),
            identity: identity(),
          })
        break
      }
      case 'branch': {
        const target = await chosen(action.pick)
        if (target)
          await structure({ action: 'fork-create', pivotId: target.id, identity: identity(), append: [fresh('user')] })
        break
      }
      case 'switch-branch': {
        // The chosen message need not have a fork. Nothing here catches a rejected command, so one
        // would fail the run.
        const target = await chosen(action.pick)
        if (target) await structure({ action: 'fork-switch', pivotId: target.id, target: 'next' })
        break
      }
      case 'new-thread':
        await structure({
          action: 'thread-create',
          archiveId: `t${++counter}`,
          now: counter,
          systemMessageId: `sys${counter}`,
          defaultSystemPrompt: '',
        })
        break
      case 'switch-thread': {
        const page = await app.sessions.readSessionThreadSummariesPage({ sessionId, limit: 50 })
        const threads = (page?.threads ?? []) as Array<{ threadId: string }>
        // `Math.max` keeps the remainder a number when there are no threads; index 0 then finds
        // nothing and the step is skipped.
        const target = threads[action.pick % Math.max(1, threads.length)]
        if (target) await structure({ action: 'thread-switch', threadId: target.threadId, now: ++counter })
        break
      }
      case 'rename':
        // Changes the header but no message, so the total must survive a commit that wrote no
        // text.
        await app.sessions.updateSessionHeader(sessionId, { name: `Chat ${++counter}` })
        break
      case 'estimate-during-commit': {
        // An estimate that meets a commit either finishes on the old history or fails on the conflict; what it
        // read must not stand for the messages the commit wrote.
        const during = app.tokenEstimation.estimate({ sessionId }).catch(() => undefined)
        // The estimate above is deliberately not awaited yet, so this read and the update can
        // overlap with it. Its `catch` is attached at once, so a conflict does not surface as an
        // unhandled rejection.
        const last = (await path()).at(-1)
        if (last)
          await app.sessions.updateMessage(sessionId, last.id, (message) => ({
            ...message,
            contentParts: [{ type: 'text', text: body(++counter, action.count * 5) }],
          }))
        // Lets the overlapping estimate settle before the comparison, so whatever it kept is in
        // place when the next estimate runs.
        await during
        break
      }
    }
    // Both estimates run with no commit between them, so a difference can't come from the history
    // having moved on.
    const incremental = await app.tokenEstimation.estimate({ sessionId })
    const full = await recount.estimate({ sessionId })
    // The action is the failure message, naming the step after which the totals parted.
    expect(shown(incremental), JSON.stringify(action)).toEqual(shown(full))
  }
}

describe('the running total of a conversation', () => {
  it('equals a full recount after every kind of commit', async () => {
    // Each sequence has 1 to 12 steps and a new application; a failed expectation rejects
    // `runSteps`, which makes fast-check look for a shorter failing sequence.
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), runSteps), propertyRuns(40))
  })
})
