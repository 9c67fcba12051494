/*
 * Drives the start-up steps with fakes that record their calls, so most checks compare an ordered
 * list of what ran. The factories under test take their dependencies as one object or as arguments
 * and return the function to run, which the tests then call themselves. Failures are injected by
 * letting a fake throw, and the lists then show which later steps still ran. The loading page is
 * checked apart from that, its timer on a fake clock and its view as static markup.
 */
import { renderToStaticMarkup } from 'react-dom/server'
import { describe, expect, it, vi } from 'vitest'
import { createBootstrapRenderer } from './bootstrap-renderer'
import { createInitializationErrorReporter, createInitializeRenderer } from './initialize-renderer'
import { InitPageView } from './loading-page'
import { startLoadingPageTimer } from './loading-page-timer'
import { type RendererStartupHooks, runRendererStartup } from './run-renderer-startup'

function recordingHooks(failAt?: 'initialize' | 'bootstrap') {
  const calls: string[] = []
  const hooks: RendererStartupHooks = {
    initialize: async () => {
      // Recorded before the throw, so a step that fails still shows up in the list.
      calls.push('initialize')
      if (failAt === 'initialize') throw new Error('init broke')
    },
    // The message goes into the entry, which proves that the error handed over is the one thrown
    // by the failed step.
    reportInitializationError: (error) => calls.push(`report:${(error as Error).message}`),
    bootstrap: async () => {
      calls.push('bootstrap')
      if (failAt === 'bootstrap') throw new Error('bootstrap broke')
    },
    showStartupError: (error) => calls.push(`show:${(error as Error).message}`),
    finalize: () => calls.push('finalize'),
  }
  return { calls, hooks }
}

describe('runRendererStartup', () => {
  // A failed initialize is both reported and shown, and bootstrap is skipped. A failed bootstrap
  // is shown without going through the initialization report. The list ends with finalize in all
  // three rows.
  it.each([
    [undefined, ['initialize', 'bootstrap', 'finalize']],
    ['initialize', ['initialize', 'report:init broke', 'show:init broke', 'finalize']],
    ['bootstrap', ['initialize', 'bootstrap', 'show:bootstrap broke', 'finalize']],
  ] as const)('with a failure at %s runs %j and never rejects', async (failAt, expected) => {
    const { calls, hooks } = recordingHooks(failAt)
    await expect(runRendererStartup(hooks)).resolves.toBeUndefined()
    expect(calls).toEqual(expected)
  })
})

function logger() {
  const lines: string[] = []
  return {
    lines,
    info: (text: string) => lines.push(`info:${text}`),
    error: (text: string) => lines.push(`error:${text}`),
  }
}

describe('initializeRenderer', () => {
  it('goes on after a failed migration and reports it, with its versions, once crash reporting is up', async () => {
    const log = logger()
    const order: string[] = []
    const reportError = vi.fn(() => order.push('report'))
    // The error carries its own configVersion, as a number; the expected tag further down is the
    // string '9'.
    const failure = Object.assign(new Error('step 9 failed'), { configVersion: 9 })
    await createInitializeRenderer({
      logger: log,
      startOriginProbing: () => order.push('probe'),
      // The void operator drops the new array length that push returns, so the promise resolves to
      // undefined.
      cleanupBeforeBootstrap: async () => void order.push('cleanup'),
      migrate: async () => {
        order.push('migrate')
        throw failure
      },
      getMigrationErrorContext: () => ({ configVersion: 9, targetConfigVersion: 15 }),
      initCrashReporting: async () => void order.push('crash-reporting'),
      reportError,
    })()
    // The migration fails third, yet its report comes last: the error has to be held until crash
    // reporting has started, or the report would have nowhere to go.
    expect(order).toEqual(['probe', 'cleanup', 'migrate', 'crash-reporting', 'report'])
    expect(reportError).toHaveBeenCalledWith(failure, {
      domain: 'storage',
      operation: 'migration',
      priority: 'high',
      extras: { configVersion: 9, targetConfigVersion: 15 },
      tags: { configVersion: '9' },
    })
    expect(log.lines).toEqual(['info:initializeApp', 'error:migrate error'])
  })

  it('fails when the backup clean-up fails, before any migration', async () => {
    const migrate = vi.fn(async () => undefined)
    const run = createInitializeRenderer({
      logger: logger(),
      startOriginProbing: () => undefined,
      cleanupBeforeBootstrap: async () => {
        throw new Error('workspace unreadable')
      },
      migrate,
      initCrashReporting: async () => undefined,
      reportError: () => undefined,
    })
    await expect(run()).rejects.toThrow('workspace unreadable')
    // The rejection alone would not show when the run stopped; the untouched mock shows that it
    // ended before the migration step.
    expect(migrate).not.toHaveBeenCalled()
  })

  it('reports a failed initialisation as critical and unhandled', () => {
    const reportError = vi.fn()
    const log = logger()
    createInitializationErrorReporter(reportError, log)(new Error('x'))
    expect(reportError).toHaveBeenCalledWith(expect.any(Error), {
      domain: 'application',
      handled: false,
      operation: 'app_initialization',
      priority: 'critical',
    })
    expect(log.lines).toEqual(['error:initializeApp error'])
  })
})

describe('bootstrapRenderer', () => {
  it('switches to the stored language after the stores are up and returns the settings', async () => {
    const order: string[] = []
    // The cast lets an object with a single field pass as the full settings, so only language may
    // be relied on here.
    const settings = { language: 'sv' } as never
    const result = await createBootstrapRenderer({
      application: { bootstrap: async () => void order.push('application') },
      initSettingsStore: async () => {
        order.push('settings')
        return settings
      },
      switchLanguage: async (language) => void order.push(`language:${language}`),
      backgroundWork: [() => order.push('background')],
    })()
    // Compares identity, so a copy of the settings would not pass.
    expect(result).toBe(settings)
    expect(order).toEqual(['application', 'settings', 'language:sv', 'background'])
  })

  it('fails as a whole when a store cannot start', async () => {
    const switchLanguage = vi.fn(async () => undefined)
    const run = createBootstrapRenderer({
      application: { bootstrap: async () => undefined },
      initSettingsStore: async () => {
        throw new Error('settings unreadable')
      },
      switchLanguage,
    })
    await expect(run()).rejects.toThrow('settings unreadable')
    expect(switchLanguage).not.toHaveBeenCalled()
  })
})

describe('loading page', () => {
  it('fires after its delay unless cancelled first', async () => {
    // Has to come before the timers are started, because only timers set after this call run on
    // the fake clock.
    vi.useFakeTimers()
    try {
      const shown: string[] = []
      startLoadingPageTimer(() => shown.push('late'), 1000)
      const cancel = startLoadingPageTimer(() => shown.push('early'), 1000)
      // Stops 1 ms short of the 1000 ms delay: the second timer is cancelled at 999, and the next
      // single millisecond fires the first one alone.
      vi.advanceTimersByTime(999)
      cancel()
      vi.advanceTimersByTime(1)
      expect(shown).toEqual(['late'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('starts with the log hidden', () => {
    // Static rendering runs no effects or clicks, so the markup is the view's initial state.
    const html = renderToStaticMarkup(<InitPageView lines={['a', 'b']} />)
    expect(html).toContain('loading...')
    expect(html).toContain('Show Loading Log')
    // The tag is left open so that a pre element with attributes would be caught too.
    expect(html).not.toContain('<pre')
  })
})
