import { describe, expect, it } from 'vitest'
import { createSentryEventProcessor } from './event-processor'
import type { CrashEvent, SentryEventProcessorOptions } from './types'

const processor = (options: Partial<SentryEventProcessorOptions> = {}) =>
  createSentryEventProcessor({
    source: 'main',
    normalSampleRate: 0.2,
    dedupeOriginalExceptions: true,
    random: () => 0,
    ...options,
  })

const errorEvent = (fields: Partial<CrashEvent> = {}, type = 'Error', value = 'failed'): CrashEvent => ({
  exception: { values: [{ type, value, mechanism: { type: 'generic', handled: true } }] },
  ...fields,
})

describe('dropping noise', () => {
  it.each([
    {
      name: 'an AbortError whatever its tags',
      event: errorEvent({ tags: { error_priority: 'critical' } }, 'AbortError'),
    },
    { name: 'script error', event: errorEvent({}, 'Error', '  Script error. ') },
    {
      name: 'resize observer loop',
      event: errorEvent({}, 'Error', 'ResizeObserver loop completed with undelivered notifications.'),
    },
    { name: 'resize observer limit', event: { message: 'x ResizeObserver loop limit exceeded' } },
  ])('drops $name', ({ event }) => {
    expect(processor()(event)).toBeNull()
  })

  it('keeps a message that merely mentions a script error', () => {
    expect(
      processor()(errorEvent({ tags: { error_priority: 'high' } }, 'Error', 'script error in plugin'))
    ).not.toBeNull()
  })
})

describe('priority and sampling', () => {
  it.each([
    {
      name: 'a valid caller priority',
      tags: { error_priority: 'high' },
      level: undefined,
      handled: true,
      priority: 'high',
    },
    {
      name: 'an unknown caller priority is inferred',
      tags: { error_priority: 'urgent' },
      level: undefined,
      handled: true,
      priority: 'normal',
    },
    {
      name: 'an error boundary',
      tags: { errorBoundary: 'chat' },
      level: undefined,
      handled: true,
      priority: 'critical',
    },
    {
      name: 'an unhandled rejection',
      tags: { errorType: 'unhandledRejection' },
      level: undefined,
      handled: true,
      priority: 'critical',
    },
    { name: 'an unhandled mechanism', tags: {}, level: undefined, handled: false, priority: 'critical' },
    { name: 'a fatal level', tags: {}, level: 'fatal', handled: true, priority: 'critical' },
    { name: 'a core operation', tags: { operation: 'migration' }, level: undefined, handled: true, priority: 'high' },
    { name: 'agent mode', tags: { component: 'agent-mode' }, level: undefined, handled: true, priority: 'high' },
  ])('$name gives $priority', ({ tags, level, handled, priority }) => {
    const event = errorEvent({ tags, ...(level ? { level } : {}) })
    event.exception!.values![0]!.mechanism!.handled = handled
    expect(processor()(event)?.tags?.error_priority).toBe(priority)
  })

  it.each([
    { draw: 0.2, kept: false },
    { draw: 0.19999, kept: true },
  ])('a normal event with draw $draw kept=$kept', ({ draw, kept }) => {
    const result = processor({ random: () => draw })(errorEvent())
    expect(result !== null).toBe(kept)
    if (result) expect(result.tags?.error_sample_rate).toBe('0.2')
  })

  it('never samples a critical event', () => {
    expect(processor({ random: () => 0.99 })(errorEvent({ level: 'fatal' }))?.tags?.error_sample_rate).toBe('1')
  })
})

describe('classification tags', () => {
  it.each([
    {
      name: 'a main-process report',
      tags: {
        component: 'application',
        operation: 'app_initialization',
        error_handled: 'false',
        error_priority: 'critical',
      },
      expected: {
        error_domain: 'application',
        error_operation: 'app_initialization',
        error_handled: 'false',
        error_priority: 'critical',
      },
    },
    {
      name: 'knowledge-base component',
      tags: { component: 'knowledge-base-db', error_priority: 'high' },
      expected: { error_domain: 'knowledge-base', error_operation: 'generic', error_handled: 'true' },
    },
    {
      name: 'attachment retrieval component',
      tags: { component: 'session-attachment-rag:index', error_priority: 'high' },
      expected: { error_domain: 'session-attachment-rag' },
    },
    {
      name: 'an error boundary in the interface',
      tags: { errorBoundary: 'settings' },
      expected: { error_domain: 'ui', error_operation: 'settings', error_priority: 'critical' },
    },
    {
      name: 'a global error',
      tags: { errorType: 'global' },
      expected: { error_domain: 'application', error_operation: 'global', error_handled: 'false' },
    },
    {
      name: 'the caller domain wins',
      tags: { error_domain: 'mcp', component: 'knowledge-base', error_priority: 'high' },
      expected: { error_domain: 'mcp', component: 'knowledge-base' },
    },
  ])('$name', ({ tags, expected }) => {
    const result = processor()(errorEvent({ tags }))
    expect(result?.tags).toMatchObject({ ...expected, error_source: 'main' })
  })

  it('overrides a caller value of the processor tags', () => {
    const result = processor()(
      errorEvent({ tags: { error_source: 'forged', error_sample_rate: '0', error_priority: 'high' } })
    )
    expect(result?.tags).toMatchObject({ error_source: 'main', error_sample_rate: '1' })
  })
})

describe('deduplication', () => {
  it('drops a second event for the same error object only when enabled', () => {
    const error = new Error('once')
    const deduping = processor({ normalSampleRate: 1 })
    expect(deduping(errorEvent(), { originalException: error })).not.toBeNull()
    expect(deduping(errorEvent(), { originalException: error })).toBeNull()
    expect(deduping(errorEvent(), { originalException: new Error('once') })).not.toBeNull()
    const plain = processor({ normalSampleRate: 1, dedupeOriginalExceptions: false })
    expect(plain(errorEvent(), { originalException: error })).not.toBeNull()
    expect(plain(errorEvent(), { originalException: error })).not.toBeNull()
  })

  it('does not remember an event it dropped by sampling', () => {
    const error = new Error('sampled')
    let draw = 0.9
    const run = processor({ random: () => draw })
    expect(run(errorEvent(), { originalException: error })).toBeNull()
    draw = 0
    expect(run(errorEvent(), { originalException: error })).not.toBeNull()
  })
})

describe('fault inside the policy', () => {
  it('drops the event instead of sending it unsanitised', () => {
    const event = errorEvent({ tags: { error_priority: 'high' } })
    Object.defineProperty(event, 'extra', {
      get() {
        throw new Error('broken getter')
      },
    })
    expect(processor()(event)).toBeNull()
  })
})
