// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { IDLE_SESSION_LOCK_STATE } from '../../packages/sessions/generation-lock'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { type MessageItemServices, MessageItemServicesProvider } from './message-item-services'
import { GatedSummaryDivider } from './summary-divider'

prepareKitPage()

/**
 * Looks the element up afresh on each call and gives null when it is absent, which the tests use
 * to assert that something is not drawn.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * A missing element makes this a silent no-op, so a test has to prove the click's effect with a
 * later assertion.
 */
const click = (id: string) => act(() => $(id)?.click())
/**
 * An async `act` lets promises already under way, such as a removal, finish and their state
 * updates render before the assertions.
 */
const settle = () => act(async () => undefined)

const summary: Message = {
  id: 'sum',
  role: 'assistant',
  isSummary: true,
  contentParts: [{ type: 'text', text: 'The user is moving the build to Vite.' }],
}

/**
 * Taken from the component itself, so the helper's props follow any change to its signature.
 */
type DividerProps = Parameters<typeof GatedSummaryDivider>[0]

/**
 * Later spreads win: the defaults, then the props of the test, then those of a rerender. A
 * rerender starts again from the first two, so overrides from an earlier rerender do not carry
 * over.
 */
function draw(props: Partial<DividerProps> = {}, services: Partial<MessageItemServices> = {}) {
  const node = (next: Partial<DividerProps>) => (
    <MessageItemServicesProvider services={{ copy: async () => undefined, ...services }}>
      <GatedSummaryDivider
        msg={summary}
        sessionId="s"
        sessionMode="chat"
        isLatestSummary
        highlighted={false}
        deletable
        {...props}
        {...next}
      />
    </MessageItemServicesProvider>
  )
  const page = mountInKit(node({}))
  return { rerender: (next: Partial<DividerProps>) => page.rerender(node(next)) }
}

describe('the summary divider', () => {
  it('shows the folded label and opens into the summary text on a click', () => {
    draw()
    expect($('summary-divider-toggle')?.textContent).toContain('Earlier messages summarized')
    expect($('summary-divider')?.dataset.latest).toBe('true')
    expect($('summary-divider-body')).toBeNull()
    click('summary-divider-toggle')
    expect($('summary-divider-body')?.textContent).toContain('The user is moving the build to Vite.')
    expect($('summary-divider-toggle')?.getAttribute('aria-expanded')).toBe('true')
  })

  it('opens when the transcript highlights it', () => {
    // Starts from the default `highlighted={false}`, so the rerender tests a change of the prop on
    // a mounted divider, not just its initial value.
    const page = draw()
    expect($('summary-divider')?.dataset.open).toBe('false')
    page.rerender({ highlighted: true })
    expect($('summary-divider')?.dataset.open).toBe('true')
  })

  // Each case takes away one of the two conditions: the first has a removal but is not deletable,
  // the second is deletable but has no removal.
  it.each([
    { name: 'a conversation that does not allow it', props: { deletable: false }, services: { remove: vi.fn() } },
    { name: 'items without a removal', props: {}, services: {} },
  ])('offers no deletion for $name', ({ props, services }) => {
    // Highlighting opens the divider, so the missing button cannot be put down to a folded body.
    draw({ ...props, highlighted: true }, services)
    expect($('summary-divider-delete')).toBeNull()
  })

  it('deletes after a confirming click, in work mode too', async () => {
    const remove = vi.fn(async () => undefined)
    draw({ highlighted: true, sessionMode: 'work', locks: IDLE_SESSION_LOCK_STATE }, { remove })
    click('summary-divider-delete')
    // The first click only asks; the removal must wait for the confirming one.
    expect(remove).not.toHaveBeenCalled()
    click('summary-divider-delete-confirm')
    await settle()
    expect(remove).toHaveBeenCalledWith('s', 'sum')
  })

  it('while a reply generates shows the lock notice and removes nothing', async () => {
    const remove = vi.fn(async () => undefined)
    const toast = vi.fn()
    // Count and flag are set together so that the lock state agrees with itself.
    const locks = { ...IDLE_SESSION_LOCK_STATE, generatingReplyCount: 1, anyReplyGenerating: true }
    draw({ highlighted: true, locks }, { remove, toast })
    click('summary-divider-delete')
    click('summary-divider-delete-confirm')
    await settle()
    expect(remove).not.toHaveBeenCalled()
    // Comparing the whole call list also proves that the notice is shown exactly once.
    expect(toast.mock.calls).toEqual([[{ message: 'Wait for the current replies to finish', autoClose: 2500 }]])
  })

  it('tells a failed removal as a notice', async () => {
    const toast = vi.fn()
    draw({ highlighted: true }, { remove: async () => Promise.reject(new Error('The disk is full')), toast })
    click('summary-divider-delete')
    click('summary-divider-delete-confirm')
    await settle()
    expect(toast.mock.calls).toEqual([[{ message: 'The disk is full' }]])
    // The button must be usable again after a failure, so that the user can retry.
    expect($('summary-divider-delete')?.hasAttribute('disabled')).toBe(false)
  })
})
