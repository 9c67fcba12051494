/*
 * Checks what is logged, reported and passed to `process.exit` when the page process ends or an
 * exception goes uncaught. The logger is replaced by one that records into a shared list and the
 * exit by a stub, both renewed before each test; the crash reporter is a fresh fake in every case.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the rest of the module, so the list its factory uses has to
 * be hoisted as well.
 */
const logged = vi.hoisted(() => [] as Array<[level: string, text: string]>)

vi.mock('../logger', () => {
  const logger = {
    debug: (text: string) => logged.push(['debug', text]),
    info: (text: string) => logged.push(['info', text]),
    warn: (text: string) => logged.push(['warn', text]),
    error: (text: string) => logged.push(['error', text]),
  }
  // Default and named loggers are the same object, so it does not matter which one the tested
  // module writes to.
  return { defaultLogger: logger, getLogger: () => logger }
})

/**
 * Loaded after the mock is in place, so the module gets the recording logger.
 */
const { createFatalErrorHandler, reportRenderProcessGone } = await import('./process-failures')

let exit: MockInstance<typeof process.exit>

beforeEach(() => {
  // Emptied in place, because the mocked logger holds on to this very array.
  logged.length = 0
  // A real exit would end the test run. The stub returns instead, so code after the call goes on.
  exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never)
})

afterEach(() => {
  exit.mockRestore()
})

describe('the page process ending', () => {
  it.each([
    ['killed', 137],
    ['clean-exit', 0],
  ])('%s is only logged as a warning', (reason, exitCode) => {
    // Without a flush function, since reporting the end of a page process needs only this one
    // method.
    const crash = { reportMainProcessError: vi.fn() }
    reportRenderProcessGone(crash, { reason, exitCode })
    expect(crash.reportMainProcessError).not.toHaveBeenCalled()
    expect(logged).toEqual([['warn', `Renderer process exited: ${reason} (exit code ${exitCode})`]])
  })

  it.each(['crashed', 'oom', 'launch-failed', 'abnormal-exit'])('%s is reported as a critical crash', (reason) => {
    const crash = { reportMainProcessError: vi.fn() }
    reportRenderProcessGone(crash, { reason, exitCode: 9 })
    const [error, context] = crash.reportMainProcessError.mock.calls[0]!
    expect((error as Error).message).toBe(`Renderer process exited unexpectedly: ${reason}`)
    expect(context).toEqual({
      domain: 'renderer-process',
      operation: 'render_process_gone',
      priority: 'critical',
      handled: false,
      extras: { exitCode: 9, reason },
    })
  })
})

describe('an uncaught exception', () => {
  // `setImmediate` fires after the pending promise callbacks, so whatever follows a settled flush
  // has run by then.
  const settle = () => new Promise((done) => setImmediate(done))

  it.each([
    { name: 'the flush finishes', flush: () => Promise.resolve(true) },
    { name: 'the flush times out', flush: () => Promise.resolve(false) },
    { name: 'the flush fails', flush: () => Promise.reject(new Error('socket closed')) },
  ])('is reported, flushed for 2000 ms and exits with 1 when $name', async ({ flush }) => {
    const crash = { reportMainProcessError: vi.fn(), flushSentry: vi.fn(flush) }
    const error = new Error('boom')
    createFatalErrorHandler(crash)(error)
    expect(crash.reportMainProcessError).toHaveBeenCalledWith(error, {
      domain: 'application',
      operation: 'uncaught_exception',
      priority: 'critical',
      handled: false,
    })
    expect(crash.flushSentry).toHaveBeenCalledWith(2000)
    // Even a flush that is already settled continues in a later microtask, so no exit may be seen
    // directly after the call.
    expect(exit).not.toHaveBeenCalled()
    await settle()
    expect(exit.mock.calls).toEqual([[1]])
  })

  it('exits at once on a second exception while the first is being reported', () => {
    // This flush never settles, which keeps the first report open while the second exception
    // arrives.
    const crash = { reportMainProcessError: vi.fn(), flushSentry: vi.fn(() => new Promise<boolean>(() => {})) }
    const handle = createFatalErrorHandler(crash)
    handle(new Error('first'))
    expect(exit).not.toHaveBeenCalled()
    handle(new Error('second'))
    expect(exit.mock.calls).toEqual([[1]])
    // The second exception ends the process without a report of its own.
    expect(crash.reportMainProcessError).toHaveBeenCalledTimes(1)
  })

  it('still exits with 1 when reporting itself throws', async () => {
    const crash = {
      reportMainProcessError: vi.fn(() => {
        throw new Error('client broken')
      }),
      flushSentry: vi.fn(() => Promise.resolve(true)),
    }
    // The failure of the reporter must stay inside the handler: it is logged, and the exit with 1
    // still follows.
    expect(() => createFatalErrorHandler(crash)(new Error('boom'))).not.toThrow()
    await settle()
    expect(exit.mock.calls).toEqual([[1]])
    expect(logged.map(([, text]) => text)).toContain('Failed to report uncaught exception:')
  })
})
