// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ManualCompactionResult } from '../../packages/compaction/compaction-entry-points'
import { createCompactionUIStore } from '../../packages/compaction/compaction-ui-state'
import { composerCompaction } from '../../packages/composer-services'
import { initInterfaceTexts } from '../../packages/i18n'
import { NEW_SESSION_ID } from '../../packages/session-guards'
import { byTestId, composerServices, render, settle, typeInto } from './__fixtures__/composer-harness'
import { COMPACTION_COMPLETED_SHOWN_MS } from './compaction-status'
import { Composer } from './composer'

const model = { provider: 'openai', modelId: 'gpt-4o' }

let cleanup: (() => void) | undefined
afterEach(() => {
  // Unmounting comes before the real timers return, so a composer drawn under the fake clock also
  // clears its timers under it. The variable is then emptied, so a test that draws nothing does
  // not unmount an earlier view again.
  cleanup?.()
  cleanup = undefined
  vi.useRealTimers()
})
beforeAll(async () => {
  // The expectations below compare English sentences, so the texts have to be loaded before the
  // first draw.
  await initInterfaceTexts('en')
})

/**
 * A missing element is passed over by the optional call, so a press on an absent button fails only
 * through the expectations that follow it.
 */
const press = (id: string) => act(() => byTestId(id)?.click())

/** The composer over the real per-conversation compaction state; the request answers as told. */
function compactingComposer(
  answer: () => Promise<ManualCompactionResult> = async () => 'started',
  sessionId = 's1',
  chosen: typeof model | null = model
) {
  // The state store and composerCompaction are the real ones; only the request is replaced. Tests
  // can therefore move the state through ui and watch the composer follow.
  const ui = createCompactionUIStore()
  const requestManualCompaction = vi.fn((_sessionId: string, _options: { prompt?: string; force?: boolean }) =>
    answer()
  )
  const { services } = composerServices({ compaction: composerCompaction({ requestManualCompaction, ui }) })
  const onViewCompactionSummary = vi.fn()
  cleanup = render(
    <Composer sessionId={sessionId} model={chosen ?? undefined} onViewCompactionSummary={onViewCompactionSummary} />,
    services
  ).unmount
  // A function and not an element, because the status line is drawn, replaced and removed during a
  // test.
  const status = () => byTestId('composer-compaction-status')
  return { ui, requestManualCompaction, onViewCompactionSummary, status }
}

describe('compressing a conversation from the composer', () => {
  it.each([
    {
      name: 'the typed instruction, trimmed',
      typed: '  Keep the numbers.  ',
      options: { prompt: 'Keep the numbers.', force: true },
    },
    { name: 'no instruction when none was typed', typed: '   ', options: { force: true } },
  ])('asks for a forced compaction with $name', async ({ typed, options }) => {
    const { requestManualCompaction } = compactingComposer()
    press('composer-compress-conversation')
    typeInto(byTestId('composer-compress-prompt')!, typed)
    press('composer-compress-start')
    await settle()
    // The instruction loses its outer spaces, and a blank one leaves only force. toEqual treats a
    // property set to undefined as absent, so a prompt of undefined would pass here as well.
    expect(requestManualCompaction.mock.calls).toEqual([['s1', options]])
    expect(byTestId('composer-compress-panel')).toBeNull()
    // The mock answers started, which needs no notice: the status line tells the rest.
    expect(byTestId('composer-notice')).toBeNull()
  })

  // Being queued is a success that only takes longer, hence info. The other two answers mean that
  // no compaction will come of the request, hence error.
  it.each([
    { answer: 'queued', kind: 'info', text: 'Compression is queued and starts once the conversation is free.' },
    { answer: 'queue-full', kind: 'error', text: 'The queue is full. Wait for queued messages to be sent.' },
    { answer: 'queue-failed', kind: 'error', text: 'The compression could not be queued: storage is unavailable.' },
  ] as const)('tells a request answered $answer as a notice', async ({ answer, kind, text }) => {
    compactingComposer(async () => answer)
    press('composer-compress-conversation')
    press('composer-compress-start')
    await settle()
    expect(byTestId('composer-notice')?.dataset.kind).toBe(kind)
    expect(byTestId('composer-notice')?.textContent).toBe(text)
  })

  it('offers nothing to compress in the new chat, which has no conversation yet', () => {
    // Passing undefined takes the default answer, so only the conversation id differs from the
    // other tests.
    compactingComposer(undefined, NEW_SESSION_ID)
    expect(byTestId('message-input')).not.toBeNull()
    expect(byTestId('composer-compress-conversation')).toBeNull()
  })

  it('asks for a model instead of starting a compaction that has none to summarise with', async () => {
    // Null stands for no model here, since undefined would bring in the default parameter and with
    // it a model. compactingComposer turns the null into undefined for the Composer.
    const { requestManualCompaction, status } = compactingComposer(undefined, 's1', null)
    press('composer-compress-conversation')
    press('composer-compress-start')
    await settle()
    expect(requestManualCompaction).not.toHaveBeenCalled()
    expect(byTestId('composer-no-model')?.textContent).toContain('No model is set up')
    expect(status()).toBeNull()
  })

  it('tells a request that could not run as an error notice', async () => {
    // A rejected request differs from the answers above: there is no known outcome to translate,
    // so the error's own message is shown.
    compactingComposer(async () => Promise.reject(new Error('The conversation could not be read')))
    press('composer-compress-conversation')
    press('composer-compress-start')
    await settle()
    expect(byTestId('composer-notice')?.textContent).toBe('The conversation could not be read')
  })

  it('shows a running compaction with its progress and holds the button back', () => {
    const { ui, status } = compactingComposer()
    expect(status()).toBeNull()
    // Two lines of streamed text, of which the status shows the newest as its sign of progress.
    act(() => ui.setCompactionUIState('s1', { status: 'running', streamingText: '1. Goal\n2. Decisions so far' }))
    expect(status()?.dataset.status).toBe('running')
    expect(status()?.textContent).toContain('Compacting conversation…')
    expect(status()?.textContent).toContain('2. Decisions so far')
    expect(byTestId('composer-compress-conversation')?.hasAttribute('disabled')).toBe(true)
    // Another conversation's compaction is not this one's.
    act(() => ui.setCompactionUIState('s2', { status: 'failed', error: 'elsewhere' }))
    expect(status()?.dataset.status).toBe('running')
  })

  it('shows a finished compaction for a moment, with the way to its summary', () => {
    // The fake clock has to be in place before the composer is drawn, because the effect of
    // CompactionStatus calls setTimeout when the completed state arrives.
    vi.useFakeTimers()
    const { ui, status, onViewCompactionSummary } = compactingComposer()
    act(() => ui.setCompactionUIState('s1', { status: 'completed', summaryMessageId: 'sum-1' }))
    expect(status()?.textContent).toContain('Conversation compacted')
    press('composer-compaction-view-summary')
    expect(onViewCompactionSummary).toHaveBeenCalledWith('sum-1')
    expect(status()).toBeNull()

    // A second result under another id starts a timer of its own, although the first one was put
    // away by viewing its summary.
    act(() => ui.setCompactionUIState('s1', { status: 'completed', summaryMessageId: 'sum-2' }))
    // Stops at 4999 ms, where the line must still be there, and then takes the last millisecond to
    // reach 5000. The pair pins the delay from both sides.
    act(() => vi.advanceTimersByTime(COMPACTION_COMPLETED_SHOWN_MS - 1))
    expect(status()?.dataset.status).toBe('completed')
    act(() => vi.advanceTimersByTime(1))
    expect(status()).toBeNull()
    // The store itself is back at idle, so the line was dismissed there and not merely hidden.
    expect(ui.getCompactionUIState('s1').status).toBe('idle')
  })

  it('shows a failed compaction with its error, retries with its instruction, and can be dismissed', async () => {
    const { ui, status, requestManualCompaction } = compactingComposer()
    act(() =>
      ui.setCompactionUIState('s1', {
        status: 'failed',
        error: 'The summary model is not set up',
        retryPrompt: 'Keep names',
      })
    )
    expect(status()?.dataset.status).toBe('failed')
    expect(byTestId('composer-compaction-error')?.textContent).toBe('The summary model is not set up')
    press('composer-compaction-retry')
    await settle()
    // The retry reuses the instruction stored with the failure, so the user need not type it
    // again, and it is forced like the first request.
    expect(requestManualCompaction.mock.calls).toEqual([['s1', { prompt: 'Keep names', force: true }]])

    // The mocked request does not touch the state, so the failure is still on screen after the
    // retry and can be dismissed.
    press('composer-compaction-dismiss')
    expect(status()).toBeNull()
    expect(ui.getCompactionUIState('s1').status).toBe('idle')
  })
})
