/*
 * Runs crash reporting and usage events against a real HTTP server on the loopback address, so the
 * expectations look at what went over the wire. The server appends each request to one shared
 * list, which is emptied after every test. For crash reports a test builds its own reporting
 * object over a fresh settings file, starts it with `initSentry`, reports, and awaits
 * `flushSentry` before reading the list, because sending goes on in the background. For usage
 * events awaiting `event` is enough, since it resolves after the answer.
 */
import { mkdtempSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { CrashEvent } from '../../shared/sentry-policy'
import { JsonFileStore } from '../settings-store'
import { MainCrashReporting } from './main-crash-reporting'
import { UsageEvents } from './usage-events'

const silent = { debug() {}, info() {}, warn() {}, error() {} }
const received: Array<{ url: string; body: Record<string, unknown> }> = []
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => {
      text += chunk
    })
    req.on('end', () => {
      // The request is recorded before the answer goes out, so a client that has its answer can
      // rely on the entry being in the list.
      received.push({ url: req.url ?? '', body: JSON.parse(text) })
      res.writeHead(200).end('{}')
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((done) => server.close(() => done())))
afterEach(() => {
  // Emptied in place, since the server callback keeps pushing to this same array.
  received.length = 0
})

/**
 * The default address is evaluated at the call, after `beforeAll` has filled `base`; calling
 * `setup` while the tests are still being collected would give a bare `/report`.
 */
function setup(consent: boolean | undefined, address = `${base}/report`, logger = silent) {
  const store = new JsonFileStore(join(mkdtempSync(join(tmpdir(), 'velmora-crash-')), 'config.json'))
  store.set('settings', { allowReportingAndTracking: consent })
  const reporting = new MainCrashReporting({
    getSettings: () => store.get('settings') as Record<string, unknown>,
    onStoreChange: (listener) => store.onDidAnyChange(listener),
    address,
    version: '1.4.0',
    logger,
    // A fixed draw keeps sampling the same from run to run.
    random: () => 0,
  })
  return { store, reporting }
}

const context = {
  domain: 'application',
  operation: 'app_initialization',
  handled: false,
  priority: 'critical' as const,
}

describe('crash reports leave only with consent', () => {
  // A setting that was never made counts like a refusal, because consent must be exactly `true`.
  it.each([undefined, false])('consent %s: not started, nothing sent', async (consent) => {
    const { reporting } = setup(consent)
    expect(reporting.initSentry()).toBe(false)
    expect(reporting.reportMainProcessError(new Error('x'), context)).toBeNull()
    await reporting.flushSentry(2000)
    expect(received).toEqual([])
  })

  it('sends a classified, sanitised report', async () => {
    const { reporting } = setup(true)
    expect(reporting.initSentry()).toBe(true)
    const error = new Error('cannot open /home/ann/.config/Velmora/config.json with Bearer abc123')
    error.stack = `Error: x\n    at openStore (/opt/Velmora/resources/app/dist/main/store.js:10:5)\n    at /home/ann/other.js:1:1`
    reporting.reportMainProcessError(error, { ...context, extras: { db_path: '/home/ann/db', attempts: 2 } })
    await reporting.flushSentry(2000)
    expect(received).toHaveLength(1)
    const event = received[0]!.body as CrashEvent
    expect(event.tags).toMatchObject({
      platform: 'desktop',
      app_version: '1.4.0',
      component: 'application',
      operation: 'app_initialization',
      error_domain: 'application',
      error_operation: 'app_initialization',
      error_handled: 'false',
      error_priority: 'critical',
      error_sample_rate: '1',
      error_source: 'main',
    })
    expect(event.extra).toEqual({ db_path: '[redacted]', attempts: 2 })
    expect(event.exception!.values![0]!.value).toBe(
      'cannot open /home/[redacted]/.config/Velmora/config.json with Bearer [redacted]'
    )
    expect(event.exception!.values![0]!.stacktrace!.frames!.map((f) => f.filename)).toEqual([
      '/home/[redacted]/other.js',
      'app:///dist/main/store.js',
    ])
  })

  it('reports a thrown text without its content', async () => {
    const { reporting } = setup(true)
    reporting.initSentry()
    reporting.sentry.captureException('token=hunter2')
    await reporting.flushSentry(2000)
    const event = received[0]!.body as CrashEvent
    expect(event.exception!.values![0]).toMatchObject({
      type: 'NonErrorException',
      value: 'Non-Error exception (string)',
    })
    expect(JSON.stringify(event)).not.toContain('hunter2')
  })

  // The address comes from the environment; one the client refuses must not end the start that opens it.
  it.each([
    ['without TLS to another host', 'http://crash.example/report'],
    ['that is no address', 'crash reports'],
  ])('an address %s: not started, logged, nothing sent', async (_name, address) => {
    const logger = { ...silent, error: vi.fn() }
    // Consent is given here, so the address alone keeps the client from starting.
    const { reporting } = setup(true, address, logger)
    expect(reporting.initSentry()).toBe(false)
    expect(logger.error).toHaveBeenCalledWith('crash reporting not started', expect.any(Error))
    expect(reporting.reportMainProcessError(new Error('x'), context)).toBeNull()
  })

  it('reads consent again for every event', async () => {
    const { reporting, store } = setup(true)
    reporting.initSentry()
    // `'yes'` is truthy but not `true`. `watchConsent` was not called, so the client stays open
    // and the check in `beforeSend` is what drops the event.
    store.set('settings.allowReportingAndTracking', 'yes')
    reporting.reportMainProcessError(new Error('x'), context)
    await reporting.flushSentry(2000)
    expect(received).toEqual([])
  })

  it('withdrawing consent closes the client, giving it again starts it', async () => {
    const { reporting, store } = setup(true)
    reporting.initSentry()
    reporting.watchConsent()
    store.set('settings', { allowReportingAndTracking: false })
    await vi.waitFor(() => expect(reporting.sentryInitialized).toBe(false))
    // With no client this returns null and queues nothing, so the report does not turn up once
    // consent is back.
    reporting.reportMainProcessError(new Error('while off'), context)
    store.set('settings', { allowReportingAndTracking: true })
    // Read without waiting: the store's listener has to run `initSentry` before `set` returns.
    expect(reporting.sentryInitialized).toBe(true)
    reporting.reportMainProcessError(new Error('while on'), context)
    await reporting.flushSentry(2000)
    expect(received.map((r) => (r.body as CrashEvent).exception!.values![0]!.value)).toEqual(['while on'])
  })
})

describe('usage events', () => {
  const make = (consent: boolean, configured = true) =>
    new UsageEvents({
      endpoint: configured ? `${base}/mp/collect` : null,
      measurementId: 'G-TEST',
      apiSecret: 's3',
      version: '1.4.0',
      platform: 'linux',
      getInstallationId: () => 'install-1',
      getSettings: () => ({ allowReportingAndTracking: consent }),
      logger: silent,
    })

  it('posts the event record with the installation id and the request parameters on top', async () => {
    // The caller's `app_name` replaces the built-in `velmora`, because the caller's parameters are
    // spread last.
    await make(true).event('page_view', { page: 'settings', app_name: 'override' })
    expect(received).toHaveLength(1)
    // `req.url` holds just the path and query, so `base` is needed to parse it.
    const url = new URL(received[0]!.url, base)
    expect(url.pathname).toBe('/mp/collect')
    expect(Object.fromEntries(url.searchParams)).toEqual({ measurement_id: 'G-TEST', api_secret: 's3' })
    expect(received[0]!.body).toEqual({
      user_id: 'install-1',
      client_id: 'install-1',
      device: { category: 'desktop', operating_system: 'Linux' },
      events: [
        {
          name: 'page_view',
          params: {
            app_name: 'override',
            app_version: '1.4.0',
            velmora_platform_type: 'desktop',
            velmora_platform: 'linux',
            app_platform: 'linux',
            page: 'settings',
          },
        },
      ],
    })
  })

  it.each([
    { name: 'without consent', consent: false, configured: true },
    { name: 'without a measurement', consent: true, configured: false },
  ])('sends nothing $name', async ({ consent, configured }) => {
    await make(consent, configured).event('x')
    expect(received).toEqual([])
  })

  it('rejects malformed tracking requests', () => {
    // Parsing and the name check run before anything asynchronous, so these errors reach the
    // caller as throws instead of going to the log.
    expect(() => make(true).handleTrackingRequest('{"name":')).toThrow(SyntaxError)
    expect(() => make(true).handleTrackingRequest('{"params":{}}')).toThrow('A usage event needs a name')
  })
})
