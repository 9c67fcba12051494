import { untilAborted } from '../image-generation/abortable'
import { type CapabilityTestState, testErrorText } from './model-test'

/** How long a step of the capability test may wait for its answer. */
export interface CapabilityTestLimit {
  /** The step's time, also named in the message of a test given up. */
  stepMs: number
  /** The limit of one step; a signal aborted after `stepMs` by default (tests give their own). */
  stepLimit?(): AbortSignal
}

/** What a test given up at its limit says, in the words of the model fetch's own time-out. */
export const noAnswerText = (limitMs: number) => `The provider did not answer within ${limitMs / 1000} seconds`

const PENDING = { status: 'pending' } as const

/**
 * Runs a capability test under a limit per step: building the model and each of its calls must answer within
 * `stepMs`, so that a provider which takes a request and never answers ends the test instead of leaving it
 * running for good, while a slow model is not failed for the sum of three answers. The test's calls are
 * cancelled with the signal given to `run`; one that ignores it is left behind, and its late states are not
 * shown. A test given up ends, as any failed test does, with the basic test failed. Never fails. The caller's
 * `cancel` ends the test at once in the same way, with the cancel's reason as the error.
 */
export async function testCapabilitiesWithin(
  run: (onStateChange: (state: CapabilityTestState) => void, signal: AbortSignal) => Promise<CapabilityTestState>,
  onStateChange: (state: CapabilityTestState) => void,
  limit: CapabilityTestLimit,
  cancel?: AbortSignal
): Promise<CapabilityTestState> {
  const stop = new AbortController()
  let cancelled = false
  const cancelTest = () => {
    if (stop.signal.aborted) return
    cancelled = true
    stop.abort(cancel?.reason)
  }
  if (cancel?.aborted) cancelTest()
  else cancel?.addEventListener('abort', cancelTest, { once: true })
  let step: AbortSignal | undefined
  const expire = () => stop.abort(step?.reason)
  const nextStep = () => {
    step?.removeEventListener('abort', expire)
    step = limit.stepLimit?.() ?? AbortSignal.timeout(limit.stepMs)
    if (step.aborted) expire()
    else step.addEventListener('abort', expire, { once: true })
  }
  let last: CapabilityTestState = { testing: true, basicTest: PENDING, visionTest: PENDING, toolTest: PENDING }
  const report = (state: CapabilityTestState) => {
    if (stop.signal.aborted) return
    last = state
    onStateChange(state)
    // Each reported step starts the next one's time.
    if (state.testing) nextStep()
  }
  nextStep()
  try {
    return await untilAborted(run(report, stop.signal), stop.signal)
  } catch (caught) {
    const error = cancelled
      ? testErrorText(stop.signal.reason)
      : stop.signal.aborted
        ? noAnswerText(limit.stepMs)
        : testErrorText(caught)
    const ended: CapabilityTestState = { ...last, testing: false, basicTest: { status: 'error', error } }
    onStateChange(ended)
    return ended
  } finally {
    step?.removeEventListener('abort', expire)
    cancel?.removeEventListener('abort', cancelTest)
  }
}
