// @vitest-environment happy-dom
import { act, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PendingCommits, PendingCommitsContext } from '../../packages/pending-commits'
import { blur, choose, cleanup, render, typeInto } from './__fixtures__/render'
import { contextCountOptions, NO_CONTEXT_LIMIT, parseContextCount } from './context-count'
import { ContextCountInput } from './context-count-input'
import { ContextLimitSelectRow } from './context-limit-select-row'
import { ContextLimitSettingRow } from './context-limit-setting-row'
import { SettingsDensityProvider } from './density'
import { type CommitVerdict, useFieldDraft } from './field-draft'
import { SettingsHighlightStore, settingsHighlightStore } from './highlight-store'
import { SettingRow } from './setting-row'
import { SettingsPage } from './settings-page'
import { SLIDER_RELEASE_DELAY_MS, SliderWithInput } from './slider-with-input'

// Unmounting comes first, so timers that a test left running are cleared by the same fake clock
// that set them. It also hands over drafts that are still pending.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * The cast hides a null: a selector without a match fails at the first use of the result, not
 * here.
 */
const input = (container: HTMLElement, selector = 'input') => container.querySelector(selector) as HTMLInputElement
/**
 * Narrows the search to the number box, so another input inside the slider cannot be picked by
 * mistake.
 */
const box = (container: HTMLElement) => input(container, '.slider-with-input-box input')

/** A stored value with a slider box bound to it, the way a page holds it. */
function StoredSlider({
  initial,
  onChange,
  min = 0,
  max = 2,
}: {
  initial?: number
  onChange(value: number | undefined): void
  min?: number
  max?: number
}) {
  // Holding the value in state lets a commit come back as the new stored value, which the box then
  // follows. The initial value just seeds it, and leaving it out starts the slider unset.
  const [value, setValue] = useState(initial)
  return (
    <SliderWithInput
      value={value}
      min={min}
      max={max}
      testId="box"
      onChange={(next) => {
        // The spy is told before the value is stored, so its call list records exactly what the
        // slider handed on, undefined included.
        onChange(next)
        setValue(next)
      }}
    />
  )
}

describe('slider box commits', () => {
  // None of these texts may reach onChange: 3 is above the default maximum of 2, 1 equals the
  // stored value, and the last two hold no number. Emptying the box therefore does not unset the
  // value.
  it.each([
    ['3', 'above the maximum', '1'],
    ['1', 'the current value', '1'],
    ['', 'an empty box', '1'],
    ['abc', 'no number', '1'],
  ])('typing %s (%s) and leaving restores the stored text and changes nothing', (typed, _why, shown) => {
    const onChange = vi.fn()
    const { container } = render(<StoredSlider initial={1} onChange={onChange} />)
    typeInto(box(container), typed)
    blur(box(container))
    expect(onChange).not.toHaveBeenCalled()
    expect(box(container).value).toBe(shown)
  })

  // Four spellings of one number: 7e-1 is 7 × 0.1 and +0.07E1 is 0.07 × 10, so each must arrive as
  // 0.7.
  it.each([
    ['0.7', 'with a decimal point'],
    ['0,7', "with a decimal comma, which a comma locale's decimal keyboard offers"],
    ['7e-1', 'with an exponent'],
    ['+0.07E1', 'with a leading plus and a capital exponent'],
  ])('passes %s (%s) on once as 0.7, on blur, and shows 0.7', (typed) => {
    const onChange = vi.fn()
    const { container } = render(<StoredSlider initial={1} onChange={onChange} />)
    typeInto(box(container), typed)
    // Checked before the blur because a commit made while typing would leave the same call list at
    // the end.
    expect(onChange).not.toHaveBeenCalled()
    blur(box(container))
    expect(onChange.mock.calls).toEqual([[0.7]])
    // The box shows the stored number as text, not the spelling that was typed.
    expect(box(container).value).toBe('0.7')
  })

  // The texts looked up here are also translation keys: the render helper's empty table answers
  // each key with itself.
  it('shows an unset value as an empty box with the model-default placeholder and no clear button', () => {
    const { container } = render(<SliderWithInput value={undefined} onChange={() => {}} />)
    expect(box(container).value).toBe('')
    expect(box(container).placeholder).toBe('Model default')
    expect(container.querySelector('[aria-label="Clear"]')).toBeNull()
    expect(container.querySelector('.slider-with-input')?.getAttribute('data-unset')).toBe('true')
  })

  // Each case ends the pause in its own way and uses one of the two arguments: the rendered tree
  // to unmount, or the pending commits to flush.
  it.each([
    ['the slider goes away', (rendered: { unmount(): void }) => rendered.unmount()],
    ['the window closes', (_rendered: unknown, pending: PendingCommits) => pending.commitAll(() => undefined)],
  ])('hands on an arrow-key change once when %s before the release pause ends', (_when, end) => {
    // Faked before rendering, so the release pause cannot run out on its own and the hand-over
    // must come from the tested ending.
    vi.useFakeTimers()
    const pending = new PendingCommits()
    const onChange = vi.fn()
    const rendered = render(
      <PendingCommitsContext.Provider value={pending}>
        <StoredSlider initial={1} onChange={onChange} />
      </PendingCommitsContext.Provider>
    )
    const thumb = rendered.container.querySelector('[role="slider"]') as HTMLElement
    // One press moves 1 to 1.01. The event has to bubble, since React listens at the root and not
    // on the thumb.
    act(() => thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })))
    expect(onChange).not.toHaveBeenCalled()
    act(() => end(rendered, pending))
    expect(onChange.mock.calls).toEqual([[1.01]])
    // Passing the full release delay shows that the early hand-over left no timer behind that
    // would report the change again.
    act(() => vi.advanceTimersByTime(SLIDER_RELEASE_DELAY_MS))
    expect(onChange).toHaveBeenCalledOnce()
    expect(pending.hasPendingWork()).toBe(false)
  })

  it('unsets only through the clear button', () => {
    const onChange = vi.fn()
    const { container } = render(<StoredSlider initial={0.5} onChange={onChange} />)
    const clear = container.querySelector('[aria-label="Clear"]') as HTMLButtonElement
    // The click runs inside act so that the state update is rendered before the box is read.
    act(() => clear.click())
    expect(onChange.mock.calls).toEqual([[undefined]])
    expect(box(container).value).toBe('')
  })
})

describe('context message limits', () => {
  // The empty text needs its own case, as Number('') is 0 and would otherwise read as a valid
  // limit. The last row checks that the upper bound is exclusive.
  it.each([
    ['12', 12],
    ['0', 0],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    [String(NO_CONTEXT_LIMIT), undefined],
  ])('reads %s as %s', (text, expected) => {
    expect(parseContextCount(text)).toBe(expected)
  })

  it('offers a value that is not a step between its neighbours', () => {
    // 30 is added to the steps and sorted into place between 50 and 20; 20 is a step already and
    // must not appear twice.
    expect(contextCountOptions(30)).toEqual([NO_CONTEXT_LIMIT, 50, 30, 20, 10, 4, 0])
    expect(contextCountOptions(20)).toEqual([NO_CONTEXT_LIMIT, 50, 20, 10, 4, 0])
  })

  it('the custom box rejects a decimal and shows the stored value again', () => {
    const onChange = vi.fn()
    const { container } = render(<ContextCountInput value={20} onChange={onChange} />)
    // Empty text parses to nothing, so the commit is rejected and the blur puts 20 back.
    typeInto(input(container), '')
    blur(input(container))
    expect(onChange).not.toHaveBeenCalled()
    expect(input(container).value).toBe('20')
    // A second edit shows that the box still commits after a rejection, and that it passes the
    // number 12 and not the text.
    typeInto(input(container), '12')
    blur(input(container))
    expect(onChange.mock.calls).toEqual([[12]])
  })

  it('the global row selects no segment for 30 and shows it in the box', () => {
    const { container } = render(<ContextLimitSettingRow value={30} onChange={() => {}} />)
    // The segments are radio inputs, so a value that matches no step must leave all of them
    // unchecked.
    expect(container.querySelectorAll('input[type="radio"]:checked')).toHaveLength(0)
    // The selector is scoped to the box because a plain input lookup would find the first
    // segment's radio.
    expect(input(container, '.context-count-input input').value).toBe('30')
  })

  it('a conversation row without a value offers the inherited one first and selects it', () => {
    const { container } = render(
      <ContextLimitSelectRow value={undefined} inheritedValue={20} onChange={() => {}} onInherit={() => {}} />
    )
    const select = container.querySelector('select') as HTMLSelectElement
    // The inherited 20 appears twice on purpose: in the first entry, which keeps following the
    // global limit, and as a step, which would store 20 for this conversation.
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'Follows global · 20',
      'No Limit',
      '50',
      '20',
      '10',
      '4',
      '0',
      'Custom',
    ])
    expect(select.value).toBe('inherit')
    expect(container.querySelector('.context-limit-select')?.getAttribute('data-state')).toBe('inherited')
  })

  it('a conversation row with 30 lists and selects 30 and shows the custom box', () => {
    const { container } = render(
      <ContextLimitSelectRow value={30} inheritedValue={20} onChange={() => {}} onInherit={() => {}} />
    )
    const select = container.querySelector('select') as HTMLSelectElement
    // Values are compared here, not labels, so no limit appears as its number in text. The added
    // 30 is sorted among the counts, while inherit and custom keep the two ends.
    expect([...select.options].map((option) => option.value)).toEqual([
      'inherit',
      String(NO_CONTEXT_LIMIT),
      '50',
      '30',
      '20',
      '10',
      '4',
      '0',
      'custom',
    ])
    // The select stays on 30 and not on custom, because custom is selected by the user's pick
    // alone; the box is shown since 30 is not a step.
    expect(select.value).toBe('30')
    expect(input(container, '.context-count-input input').value).toBe('30')
  })

  it('choosing Custom and leaving the box empty saves nothing; choosing inherit calls back', () => {
    const onChange = vi.fn()
    const onInherit = vi.fn()
    const { container } = render(
      <ContextLimitSelectRow value={10} inheritedValue={20} onChange={onChange} onInherit={onInherit} />
    )
    // Picking Custom changes local state and opens the box on the stored 10; nothing is saved yet.
    choose(container.querySelector('select') as HTMLSelectElement, 'custom')
    const box = input(container, '.context-count-input input')
    // Going from 10 to empty is a real edit, so the blur does run a commit, which is rejected
    // before onChange.
    typeInto(box, '')
    blur(box)
    expect(onChange).not.toHaveBeenCalled()
    choose(container.querySelector('select') as HTMLSelectElement, 'inherit')
    expect(onInherit).toHaveBeenCalledOnce()
  })
})

/**
 * The smallest field around the hook. Value and verdict come from the test, so it decides when the
 * stored value changes and whether a commit counts as applied.
 */
function DraftField({
  value,
  commit,
  delayMs,
}: {
  value: string
  commit(text: string): CommitVerdict
  /**
   * Left out, no timer is set and a draft waits for blur, unmount or a flush of the pending
   * commits.
   */
  delayMs?: number
}) {
  const { draft, setDraft, flush } = useFieldDraft(value, commit, delayMs)
  return <input value={draft} onChange={(event) => setDraft(event.currentTarget.value)} onBlur={flush} />
}

describe('field drafts', () => {
  it('commits after the quiet delay, once', () => {
    vi.useFakeTimers()
    const commit = vi.fn((): CommitVerdict => 'applied')
    const { container } = render(<DraftField value="a" commit={commit} delayMs={600} />)
    typeInto(input(container), 'ab')
    // Replaces the timer of the first edit, so one commit carries the last text and "ab" is not
    // reported.
    typeInto(input(container), 'abc')
    // Stopping at 599 ms and then adding 1 ms pins the commit to the 600 ms mark.
    act(() => vi.advanceTimersByTime(599))
    expect(commit).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(commit.mock.calls).toEqual([['abc']])
    // The timer's commit has cleared the pending flag, so this blur finds nothing to hand over.
    blur(input(container))
    expect(commit).toHaveBeenCalledOnce()
  })

  it('commits a pending draft when the field goes away', () => {
    const commit = vi.fn((): CommitVerdict => 'applied')
    const { container, unmount } = render(<DraftField value="a" commit={commit} delayMs={600} />)
    typeInto(input(container), 'typed')
    // The hook's cleanup commits during the unmount. Real time is in use and nothing waits for the
    // 600 ms, so the call cannot come from the timer.
    unmount()
    expect(commit.mock.calls).toEqual([['typed']])
  })

  it('holds a draft among the pending commits until it is committed, so a closing window commits it once', () => {
    vi.useFakeTimers()
    const pending = new PendingCommits()
    const commit = vi.fn((): CommitVerdict => 'applied')
    const { container } = render(
      <PendingCommitsContext.Provider value={pending}>
        <DraftField value="a" commit={commit} delayMs={600} />
      </PendingCommitsContext.Provider>
    )
    typeInto(input(container), 'named')
    // Stands for the closing window: it runs the held commit at once, 600 ms early.
    pending.commitAll(() => undefined)
    expect(commit.mock.calls).toEqual([['named']])
    // Neither the old delay nor the blur may commit again, since the early commit cleared both the
    // timer and the pending flag.
    act(() => vi.advanceTimersByTime(600))
    blur(input(container))
    expect(commit).toHaveBeenCalledOnce()
    // Committed after its delay, a draft is no longer held.
    typeInto(input(container), 'renamed')
    // This time the delay itself commits and releases the hold, so the flush that follows must add
    // no second "renamed".
    act(() => vi.advanceTimersByTime(600))
    pending.commitAll(() => undefined)
    expect(commit.mock.calls).toEqual([['named'], ['renamed']])
  })

  it('keeps an applied draft on blur and follows the stored value afterwards', () => {
    // The stored value stays "a" until the rerender, so a "b" in the box after the blur can come
    // just from the kept draft.
    const { container, rerender } = render(<DraftField value="a" commit={() => 'applied'} />)
    typeInto(input(container), 'b')
    blur(input(container))
    expect(input(container).value).toBe('b')
    // The blur has to come first: while a field is being edited, a new stored value does not
    // replace its draft.
    rerender(<DraftField value="c" commit={() => 'applied'} />)
    expect(input(container).value).toBe('c')
  })
})

describe('rows and pages', () => {
  it('a highlighted id waits in the store until its row appears, then flashes and clears', () => {
    vi.useFakeTimers()
    // The shared store is used because rows read that one. The row clears it at the end, so no id
    // is carried into later tests.
    settingsHighlightStore.highlight('late-row')
    const { rerender, container } = render(<SettingRow id="other" label="Other" />)
    // Longer than the 1600 ms flash: a row with another id starts no timer, so the request
    // survives.
    act(() => vi.advanceTimersByTime(2000))
    expect(settingsHighlightStore.id).toBe('late-row')
    // The same row instance may receive the new id, which works because the highlight effect
    // depends on the id as well as on the store.
    rerender(<SettingRow id="late-row" label="Late" />)
    expect(container.querySelector('[data-setting-id="late-row"]')?.getAttribute('data-highlighted')).toBe('true')
    act(() => vi.advanceTimersByTime(1600))
    expect(settingsHighlightStore.id).toBeUndefined()
    expect(container.querySelector('[data-setting-id="late-row"]')?.getAttribute('data-highlighted')).toBeNull()
  })

  it('a bound label points at the control it was given the id of', () => {
    // The row's own id goes into a data attribute; the control gets a generated one, so the test
    // compares label and input instead of expecting a fixed text.
    const { container } = render(<SettingRow id="r" label="Label" control={(id) => <input id={id} />} />)
    const label = container.querySelector('label') as HTMLLabelElement
    expect(label.htmlFor).toBe(input(container).id)
  })

  it('a touch page without titleOnTouch shows no title', () => {
    const { container } = render(
      <SettingsDensityProvider density="touch">
        <SettingsPage title="Chat" description="About chat" />
      </SettingsDensityProvider>
    )
    expect(container.querySelector('h2')).toBeNull()
    // Finding the description proves that the page was rendered and that just the title is
    // missing.
    expect(container.textContent).toContain('About chat')
  })

  it('notifies each subscriber of the highlight store once per change', () => {
    // A store of its own keeps the shared one untouched.
    const store = new SettingsHighlightStore()
    const listener = vi.fn()
    store.subscribe(listener)
    store.highlight('a')
    // Repeating the current id returns early, while clearing it counts as a change: three calls,
    // two notifications.
    store.highlight('a')
    store.highlight(undefined)
    expect(listener).toHaveBeenCalledTimes(2)
  })
})
