/*
 * Drives the capability test wrapper with a scripted run and hand-fired step limits, so timing is
 * decided by the test and not by a clock. The script reports one prepared state each time a test
 * lets it go on, and can also report after the wrapper has ended. The cases cover a run slower
 * than one limit, a step that runs out of time, a cancel by the caller and a run that rejects at
 * once. Each compares the returned state with the last one shown.
 */
import { describe, expect, it } from 'vitest'
import { testCapabilitiesWithin } from './capability-test-limit'
import type { CapabilityTestState, TestResult } from './model-test'

const pending: TestResult = { status: 'pending' }
const success: TestResult = { status: 'success' }
/**
 * Checks left out count as pending, so `state(true, success)` means the basic check passed and the
 * other two are still open.
 */
const state = (testing: boolean, basic = pending, vision = pending, tool = pending): CapabilityTestState => ({
  testing,
  basicTest: basic,
  visionTest: vision,
  toolTest: tool,
})

/** A test run the test moves on by hand: each `next()` lets it report its next state. */
function scriptedRun(states: CapabilityTestState[]) {
  // Each entry releases one waiting step of the run. The run adds its next gate only after it has
  // reported a state, so there is at most one gate at a time.
  const gates: Array<() => void> = []
  let report: ((state: CapabilityTestState) => void) | undefined
  let signal: AbortSignal | undefined
  const run = async (onStateChange: (state: CapabilityTestState) => void, given: AbortSignal) => {
    // Callback and signal are kept so that `late` can report outside the script and `signal` can
    // show whether the run was cancelled.
    report = onStateChange
    signal = given
    for (const next of states) {
      await new Promise<void>((resolve) => gates.push(resolve))
      onStateChange(next)
    }
    return states.at(-1) as CapabilityTestState
  }
  const next = async () => {
    // The run may not have reached its gate yet; giving up the turn until it has prevents a
    // release from being lost.
    while (gates.length === 0) await new Promise((resolve) => setImmediate(resolve))
    gates.shift()?.()
    // The run's continuation is queued before this one, so its state has been reported by the time
    // `next` returns.
    await Promise.resolve()
  }
  return { run, next, late: (next: CapabilityTestState) => report?.(next), signal: () => signal }
}

/** Step limits the test runs out by hand, newest last. */
function stepLimits() {
  const steps: AbortController[] = []
  // Without an index the newest step runs out; an index with no step behind it does nothing.
  const expire = (index = steps.length - 1) => steps[index]?.abort(new DOMException('Time is up', 'TimeoutError'))
  return {
    limit: {
      stepMs: 20_000,
      // Each call hands out a fresh signal, so running out one step leaves the others untouched.
      stepLimit: () => {
        const step = new AbortController()
        steps.push(step)
        return step.signal
      },
    },
    expire,
  }
}

describe('a capability test under a limit per step', () => {
  it('gives each step its own time, so a test slower than one limit in all still passes', async () => {
    const done = state(false, success, success, success)
    // Four states need four releases: three in the loop, each followed by an expired limit, and
    // the last one after it.
    const script = scriptedRun([state(true), state(true, success), state(true, success, success), done])
    const { limit, expire } = stepLimits()
    const shown: CapabilityTestState[] = []
    const testing = testCapabilitiesWithin(script.run, (next) => shown.push(next), limit)
    for (let index = 0; index < 3; index++) {
      await script.next()
      // The limit of the step just answered runs out; the step under way keeps its time.
      expire(index)
    }
    await script.next()
    expect(await testing).toEqual(done)
    expect(shown.at(-1)).toEqual(done)
    // Three step limits ran out by now, yet none may have cancelled the run, because each belonged
    // to a step that had already answered.
    expect(script.signal()?.aborted).toBe(false)
  })

  it('fails a step that does not answer in time, keeps what passed before and shows no late answer', async () => {
    const script = scriptedRun([state(true), state(true, success), state(true, success, success)])
    const { limit, expire } = stepLimits()
    const shown: CapabilityTestState[] = []
    const testing = testCapabilitiesWithin(script.run, (next) => shown.push(next), limit)
    await script.next()
    await script.next()
    expire()
    const ended = state(false, { status: 'error', error: 'The provider did not answer within 20 seconds' }, pending)
    expect(await testing).toEqual(ended)
    // The calls under way were cancelled with the step's reason.
    expect(script.signal()?.reason).toMatchObject({ name: 'TimeoutError' })
    // A test that ignores its signal and answers after all changes nothing shown.
    script.late(state(false, success, success, success))
    expect(shown.at(-1)).toEqual(ended)
  })

  it('ends a test cancelled by its caller at once, cancelling its calls and showing no late answer', async () => {
    // Only the first state is released, so the run stays parked at its second gate when the cancel
    // comes.
    const script = scriptedRun([state(true), state(true, success)])
    const shown: CapabilityTestState[] = []
    const cancel = new AbortController()
    const testing = testCapabilitiesWithin(script.run, (next) => shown.push(next), stepLimits().limit, cancel.signal)
    let ended: CapabilityTestState | undefined
    // The result is noted on the side instead of awaited, so a cancel that has no effect fails the
    // assertion below rather than hanging the test.
    void testing.then((last) => (ended = last))
    await script.next()
    cancel.abort(new DOMException('The dialog was closed', 'AbortError'))
    // The run itself never answers: only the cancel can end the test.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve))
    expect(ended).toMatchObject({ testing: false, basicTest: { status: 'error', error: 'The dialog was closed' } })
    expect(script.signal()?.reason).toMatchObject({ name: 'AbortError' })
    // Calls the callback the wrapper gave to the run, as a request finishing after the dialog
    // closed would.
    script.late(state(false, success, success, success))
    expect(shown.at(-1)).toEqual(ended)
  })

  it('fails a test that cannot even start with the failure’s text', async () => {
    const shown: CapabilityTestState[] = []
    const ended = await testCapabilitiesWithin(
      () => Promise.reject(new Error('no configuration')),
      (next) => shown.push(next),
      stepLimits().limit
    )
    expect(ended).toEqual(state(false, { status: 'error', error: 'no configuration' }))
    // The failure is shown exactly once, and no running state comes before it, because the run
    // rejected without reporting any.
    expect(shown).toEqual([ended])
  })
})
