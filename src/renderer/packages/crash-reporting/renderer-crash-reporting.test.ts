/*
 * Runs the crash reporting against a started report collector and checks what arrives there, not
 * what was called. `reporting` joins a settings store, the collector's address and fixed platform
 * answers into one reporter. The tests change consent through the store or the collector's answer
 * through `answer`, then wait for a number of reports before they read `events`. Collectors gather
 * in a shared list that is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { type ReportCollector, startReportCollector } from '../../../shared/__fixtures__/report-collector'
import { createRendererCrashReporting } from './renderer-crash-reporting'
import { safeDiagnosticText } from './report-tags'

/** The fields of a posted report these tests read. */
interface Posted {
  event_id: string
  tags: Record<string, string>
  extra?: unknown
  exception: { values: Array<{ value: string }> }
}

const collectors: ReportCollector[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a collector is closed once and
  // the next test starts with none.
  for (const collector of collectors.splice(0)) await collector.close()
})

async function collector() {
  const started = await startReportCollector()
  collectors.push(started)
  return started
}

async function reporting(consent: boolean) {
  const server = await collector()
  // A real store is used because the reporter subscribes to it: `setState` runs the listener
  // before it returns, so a consent change has taken effect by the next line.
  const settings = createStore<{ allowReportingAndTracking?: boolean }>()(() => ({
    allowReportingAndTracking: consent,
  }))
  const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined }
  const crash = createRendererCrashReporting({
    settings,
    initSettingsStore: async () => undefined,
    platform: { type: 'desktop', getVersion: async () => '1.2.3', getPlatform: async () => 'linux' },
    address: server.address,
    environment: 'test',
    buildTarget: 'unknown',
    buildPlatform: 'linux',
    // Stands in for the application's own rule: errors named `AbortError` count as expected, and
    // agent-mode reports of them are dropped.
    isExpectedGenerationError: (error) => (error as Error).name === 'AbortError',
    logger: quiet,
  })
  return { server, settings, crash }
}

const diagnostic = {
  occurredAt: '2026-12-31T00:00:00Z',
  phase: 'load',
  errorName: 'TypeError',
  message: 'boom',
  stack: 'at a.js:1:1',
  reportStack: '    at load (app.js:1:1)',
}

describe('interface crash reporting', () => {
  it('sends nothing without consent, starts when consent is given, and stops when it is withdrawn', async () => {
    const { server, settings, crash } = await reporting(false)
    // The false result is kept by the reporter until consent changes, so the later call can return
    // true only because `setState` cleared it.
    expect(await crash.initCrashReporting()).toBe(false)
    crash.reportError(new Error('not sent'), { domain: 'storage', operation: 'read' })
    settings.setState({ allowReportingAndTracking: true })
    expect(await crash.initCrashReporting()).toBe(true)
    // The priority is given as a tag here, not as `priority`; it still wins because the context's
    // tags are set after the default 'normal'.
    crash.reportError(new Error('sent'), { domain: 'storage', operation: 'read', tags: { error_priority: 'critical' } })
    await server.received(1)
    expect(server.events[0]).toMatchObject({
      exception: { values: [{ value: 'sent' }] },
      tags: {
        component: 'storage',
        error_handled: 'true',
        error_priority: 'critical',
        error_source: 'renderer',
        app_version: '1.2.3',
      },
    })
    settings.setState({ allowReportingAndTracking: false })
    crash.reportError(new Error('after withdrawal'), { domain: 'storage', operation: 'read', priority: 'high' })
    // Consent given again: a marker sent now arrives next, so nothing was sent in between.
    settings.setState({ allowReportingAndTracking: true })
    expect(await crash.initCrashReporting()).toBe(true)
    crash.reportError(new Error('marker'), { domain: 'storage', operation: 'read', priority: 'high' })
    await server.received(2)
    expect((server.events as unknown as Posted[]).map((event) => event.exception.values[0]?.value)).toEqual([
      'sent',
      'marker',
    ])
  })

  it('tags agent-mode errors without the user’s own provider, model or MCP server names', async () => {
    const { server, crash } = await reporting(true)
    await crash.initCrashReporting()
    // This one must leave no report, so the first report to arrive has to be the tool error below.
    crash.captureAgentModeException(Object.assign(new Error('stopped'), { name: 'AbortError' }), { operation: 'run' })
    crash.captureAgentModeException(new Error('tool broke'), {
      operation: 'tool',
      provider: 'custom-provider-42',
      model: 'my-secret-model',
      toolName: 'mcp__files__read_file',
      fullAccess: false,
    })
    await server.received(1)
    expect(server.events).toHaveLength(1)
    const tags = (server.events[0] as unknown as Posted).tags
    expect(tags).toMatchObject({
      provider: 'custom',
      tool_name: 'mcp__read_file',
      full_access: 'false',
      error_priority: 'high',
    })
    // The model is left out altogether because the provider begins with 'custom-provider-',
    // whereas the provider itself is shortened to 'custom'.
    expect(tags.model).toBeUndefined()
  })

  // The second case is 81 characters long and the third holds a slash; both are replaced as a
  // whole instead of being cut or cleaned.
  it.each([
    ['1.2.3', '1.2.3'],
    ['x'.repeat(81), 'unknown'],
    ['1.2/3', 'unknown'],
  ])('quotes the platform text %j as %j', (value, expected) => {
    expect(safeDiagnosticText(value)).toBe(expected)
  })

  it('reports a start-up failure once, stripped to the report fields, and again after the service refused it', async () => {
    const { server, crash } = await reporting(true)
    // A refused report resolves to `undefined` and its key is forgotten, which is what lets the
    // same failure be sent again below.
    server.answer(500)
    expect(await crash.reportStartupFailure('s1', diagnostic)).toBeUndefined()
    server.answer(200)
    // Both calls are made before either is awaited, so the second finds the promise of the first
    // and returns that very object.
    const [first, second] = [crash.reportStartupFailure('s1', diagnostic), crash.reportStartupFailure('s1', diagnostic)]
    expect(first).toBe(second)
    const id = await first
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // Two events in all: the refused one and the accepted one. The doubled call added none.
    expect(server.events).toHaveLength(2)
    const event = server.events[1] as unknown as Posted
    expect(event.event_id).toBe(id)
    expect(event.extra).toBeUndefined()
    // `toEqual` makes this the full set, so initial tags such as `build_target` must be gone.
    // `error_sample_rate` and `error_source` are not among the tags the start-up report builds
    // itself; they are added outside it.
    expect(event.tags).toEqual({
      error_domain: 'session',
      error_operation: 'session_startup',
      error_priority: 'high',
      error_handled: 'true',
      startup_phase: 'load',
      app_version: '1.2.3',
      platform: 'desktop/linux',
      error_sample_rate: expect.anything(),
      error_source: 'renderer',
    })
  })
})
