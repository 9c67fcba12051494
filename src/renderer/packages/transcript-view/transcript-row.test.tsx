// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountInKit, prepareKitPage } from '../../components/__fixtures__/kit-page'
import type { TranscriptRow as WindowRow } from '../transcript-window'
import type { TranscriptMessage } from './transcript-items'
import { LoadedTranscriptRenderersProvider, type TranscriptRenderers } from './transcript-renderers'
import { TranscriptRow, type TranscriptRowContext } from './transcript-row'

prepareKitPage()

// The real message item brings the Markdown pipeline; what the row decides to draw is what is checked here.
const renderers: TranscriptRenderers = {
  // The flag becomes an attribute that React leaves out for undefined, so dataset.forkOnly reads
  // 'true' for a switcher-only item and undefined for a full one.
  MessageItem: ({ message, forkOnly }) => (
    <div data-testid="message-item" data-message-id={message.id} data-fork-only={forkOnly ? 'true' : undefined} />
  ),
  // Booleans are written out as text so that a case can compare the divider's whole dataset, where
  // an attribute too many or too few fails as well.
  SummaryDivider: ({ message, isLatestSummary, highlighted, deletable, sessionMode }) => (
    <div
      data-testid="summary-divider"
      data-message-id={message.id}
      data-latest={String(isLatestSummary)}
      data-highlighted={String(highlighted)}
      data-deletable={String(deletable)}
      data-mode={sessionMode}
    />
  ),
}

/**
 * The resting case the overrides start from: no window row or thread is known, so no thread label
 * or fork is drawn, and a header without a type counts as a chat. The cast admits the partial
 * header and the empty operations.
 */
const context = {
  header: { id: 'copy', name: 'Copy' },
  rowsById: new Map<string, WindowRow>(),
  threadsById: new Map(),
  severalThreads: false,
  hideSystemPrompt: false,
  sessionMode: 'chat',
  highlighted: null,
  operations: {},
} as unknown as TranscriptRowContext

/**
 * Overrides replace whole keys, so a header override has to bring its id and name again. The
 * provider is needed because the row's renderer hook throws without loaded renderers.
 */
function drawRow(message: TranscriptMessage, overrides: Partial<TranscriptRowContext> = {}) {
  return mountInKit(
    <LoadedTranscriptRenderersProvider value={renderers}>
      <TranscriptRow message={message} first={false} last context={{ ...context, ...overrides }} />
    </LoadedTranscriptRenderersProvider>
  ).container
}

describe('a transcript row', () => {
  // The role is assistant on purpose: the row must test the marker flag before it falls through to
  // the message item, or the marker would come out as an empty reply.
  const marker = {
    id: 'marker',
    role: 'assistant',
    contentParts: [],
    isForkMarker: true,
    forkedFromSessionId: 'source',
  } as TranscriptMessage

  it.each([
    { name: 'that ends a duplicated conversation', fork: undefined, forkOnly: undefined },
    {
      // The first question asked in the copy and edited and sent again hangs its branches on the marker.
      name: 'whose branches hang on it, with their switcher',
      fork: { pivotId: 'marker', branchPointId: 'marker', selectedBranchId: 'b', count: 2, position: 1 },
      forkOnly: 'true',
    },
  ])('draws the fork marker $name as a divider, not as an empty reply', ({ fork, forkOnly }) => {
    // The key must equal the message's id, since the row looks its fork up by it. A count of 2
    // passes the row's test for more than one branch; without a fork the key is left out
    // altogether.
    const rowsById = new Map([['marker', { messageId: 'marker', threadId: 't', ...(fork ? { fork } : {}) }]])
    const page = drawRow(marker, { rowsById } as unknown as Partial<TranscriptRowContext>)
    const divider = page.querySelector<HTMLElement>('[data-testid="fork-marker-divider"]')
    expect(divider?.dataset.sourceSessionId).toBe('source')
    const item = page.querySelector<HTMLElement>('[data-testid="message-item"]')
    // When no item is drawn, the optional chain gives undefined, which is what the case without
    // branches expects.
    expect(item?.dataset.forkOnly).toBe(forkOnly)
  })

  // The counterpart of the marker cases: the same role and empty parts without the flag must reach
  // the message item.
  it('draws a reply as its message item', () => {
    const page = drawRow({ id: 'r1', role: 'assistant', contentParts: [] } as TranscriptMessage)
    expect(page.querySelector('[data-testid="message-item"]')?.getAttribute('data-message-id')).toBe('r1')
    expect(page.querySelector('[data-testid="fork-marker-divider"]')).toBeNull()
  })

  it.each([
    { name: 'without branches draws nothing of it', fork: undefined, forkOnly: undefined },
    {
      name: 'whose branches hang on it draws only their switcher',
      fork: { pivotId: 'sys', branchPointId: 'sys', selectedBranchId: 'b', count: 2, position: 0 },
      forkOnly: 'true',
    },
  ])('a hidden system prompt $name', ({ fork, forkOnly }) => {
    // Hiding takes both this role and the context's hideSystemPrompt; with either one missing the
    // prompt would be drawn as a full item.
    const prompt = { id: 'sys', role: 'system', contentParts: [] } as unknown as TranscriptMessage
    const rowsById = new Map([['sys', { messageId: 'sys', threadId: 't', ...(fork ? { fork } : {}) }]])
    const page = drawRow(prompt, { hideSystemPrompt: true, rowsById } as unknown as Partial<TranscriptRowContext>)
    const item = page.querySelector<HTMLElement>('[data-testid="message-item"]')
    expect(item?.dataset.forkOnly).toBe(forkOnly)
  })

  const summary = { id: 'sum', role: 'assistant', contentParts: [], isSummary: true } as unknown as TranscriptMessage

  // Each case states the flags the row derives: the newest summary and the highlight by comparing
  // ids with 'sum', removal by the header's type. The last case names no newest summary, so its
  // latest flag is false.
  it.each([
    {
      name: 'the newest summary of a chat, highlighted from the composer',
      overrides: { lastSummaryMessageId: 'sum', highlighted: 'sum' },
      expected: { latest: 'true', highlighted: 'true', deletable: 'true', mode: 'chat' },
    },
    {
      name: 'an older summary in work mode',
      overrides: { lastSummaryMessageId: 'newer', sessionMode: 'work' as const },
      expected: { latest: 'false', highlighted: 'false', deletable: 'true', mode: 'work' },
    },
    {
      name: 'a summary of a picture conversation, which offers no removal',
      overrides: { header: { id: 'copy', name: 'Copy', type: 'picture' } as TranscriptRowContext['header'] },
      expected: { latest: 'false', highlighted: 'false', deletable: 'false', mode: 'chat' },
    },
  ])('draws $name as the summary divider, not as a reply', ({ overrides, expected }) => {
    const page = drawRow(summary, overrides)
    expect(page.querySelector('[data-testid="message-item"]')).toBeNull()
    const divider = page.querySelector<HTMLElement>('[data-testid="summary-divider"]')
    // The spread copies the DOMStringMap into a plain object, in which data-message-id appears as
    // messageId.
    expect({ ...divider?.dataset }).toEqual({ testid: 'summary-divider', messageId: 'sum', ...expected })
  })
})
