/*
 * Exercises early desktop reads against a fake desktop that logs every request in order. The
 * read-ahead sends its listed requests when constructed and wraps the bridge, so later calls go
 * through the wrapper and either take an early answer or reach the desktop. Comparing the request
 * log with the answers shows which of the two happened. Holding and releasing the answers makes
 * the cases repeatable in which a read or write is still on its way.
 */
import { describe, expect, it } from 'vitest'
import type { DesktopBridge } from '../../shared/bridge'
import { BridgeReadAhead, type ReadAheadRequest } from './bridge-read-ahead'
import { startupRequestEffect } from './startup-reads'

/**
 * A desktop process over a key-value store: reads answer the stored value, writes change it, and every request
 * is recorded. `hold` keeps the answers back until `release`, so a test can ask while an early read is on its way.
 */
function fakeDesktop(initial: Record<string, unknown> = {}) {
  // Shared with the test, which can change an entry directly to tell a fresh answer from an early
  // one.
  const stored = new Map(Object.entries(initial))
  const requests: string[] = []
  const failing = new Set<string>()
  let held: Array<() => void> | null = null
  // Works out the answer when it is given, not when it is asked for: a held read sees the store as
  // it is after the release.
  const answer = (channel: string, args: unknown[]): unknown => {
    const key = String(args[0])
    // Failure is keyed by the first argument, so marking configVersion leaves getSettings, which
    // has no arguments, working.
    if (failing.has(key)) throw new Error(`${key} is unreadable`)
    if (channel === 'getStoreValue') return stored.get(key) ?? null
    if (channel === 'setStoreValue') return void stored.set(key, args[1])
    // A copy, so an answer already given does not change along with the store.
    if (channel === 'getSettings') return structuredClone(stored.get('settings') ?? {})
    // Changes both entries at once, which is why no early answer may outlive this request.
    if (channel === 'backup:restore') {
      stored.set('configVersion', 16)
      stored.set('settings', { language: 'fr' })
      return undefined
    }
    throw new Error(`No handler registered for channel "${channel}"`)
  }
  const invoke = async (channel: string, ...args: unknown[]) => {
    // Logged before any waiting, so a request counts as sent even while its answer is held back.
    requests.push(`${channel}(${args.map(String).join(',')})`)
    // Each held call waits on its own promise, queued in arrival order.
    if (held) await new Promise<void>((resolve) => held?.push(resolve))
    return answer(channel, args)
  }
  // Frozen, so the wrapper has to be a new object; assigning another invoke to this one would
  // throw.
  const bridge = Object.freeze({
    invoke,
    getPathForFile: async () => '/picked',
    onNavigate: () => () => undefined,
  }) as unknown as DesktopBridge
  return {
    bridge,
    stored,
    requests,
    failing,
    hold: () => {
      held = []
    },
    release: () => {
      const waiting = held ?? []
      // Cleared before the waiting calls resume, so requests made from then on are answered
      // without being held.
      held = null
      for (const resolve of waiting) resolve()
    },
  }
}

/**
 * The source names the stored entry behind the answer, by which a write can be told to concern
 * this read or not.
 */
const readVersion: ReadAheadRequest = {
  channel: 'getStoreValue',
  args: ['configVersion'],
  source: 'store:configVersion',
}
const readSettings: ReadAheadRequest = { channel: 'getSettings', args: [], source: 'store:settings' }

function readAheadOver(desktop: ReturnType<typeof fakeDesktop>, requests: readonly ReadAheadRequest[]) {
  const readAhead = new BridgeReadAhead({ bridge: desktop.bridge, requests, effectOf: startupRequestEffect })
  // Loosely typed so the tests can send any channel, and taken off the object, so it has to work
  // without a receiver.
  const invoke = readAhead.bridge.invoke as (channel: string, ...args: unknown[]) => Promise<unknown>
  return { readAhead, invoke }
}

describe('BridgeReadAhead', () => {
  it('sends its reads at once and hands each answer to one asker; the next identical request asks again', async () => {
    const desktop = fakeDesktop({ configVersion: 15, settings: { language: 'de' } })
    const { invoke } = readAheadOver(desktop, [readVersion, readSettings])
    // Both requests are out before anyone has asked for anything.
    expect(desktop.requests).toEqual(['getStoreValue(configVersion)', 'getSettings()'])

    await expect(invoke('getSettings')).resolves.toEqual({ language: 'de' })
    await expect(invoke('getStoreValue', 'configVersion')).resolves.toBe(15)
    // Still two: the askers were served from the early answers, in a different order from the one
    // they were sent in.
    expect(desktop.requests).toHaveLength(2)

    // The stored value changes behind the bridge, so getting 16 and not 15 proves that the early
    // answer was used up.
    desktop.stored.set('configVersion', 16)
    await expect(invoke('getStoreValue', 'configVersion')).resolves.toBe(16)
    expect(desktop.requests).toHaveLength(3)
  })

  it('hands a read listed twice to two askers', async () => {
    const desktop = fakeDesktop({ configVersion: 15 })
    const { invoke } = readAheadOver(desktop, [readVersion, readVersion])
    await expect(invoke('getStoreValue', 'configVersion')).resolves.toBe(15)
    await expect(invoke('getStoreValue', 'configVersion')).resolves.toBe(15)
    await invoke('getStoreValue', 'configVersion')
    // Two early requests served the first two askers; the third had nothing left to take and sent
    // its own.
    expect(desktop.requests).toEqual(Array(3).fill('getStoreValue(configVersion)'))
  })

  it('hands the answer still on its way, as the request would have been answered', async () => {
    const desktop = fakeDesktop({ configVersion: 12 })
    desktop.hold()
    const { invoke } = readAheadOver(desktop, [readVersion])
    // Asked while the answer is held: the asker must join the pending read and not send a second
    // one.
    const asked = invoke('getStoreValue', 'configVersion')
    desktop.release()
    await expect(asked).resolves.toBe(12)
    expect(desktop.requests).toHaveLength(1)
  })

  it.each([
    ['a write of the same entry', ['setStoreValue', 'configVersion', 16], { language: 'de' }, ['getStoreValue']],
    ['a request that may change anything', ['backup:restore'], { language: 'fr' }, ['getStoreValue', 'getSettings']],
  ] as const)(
    'drops what %s may change, so the asker reads what was written',
    async (_case, write, settings, again) => {
      const desktop = fakeDesktop({ configVersion: 15, settings: { language: 'de' } })
      desktop.hold()
      const { invoke } = readAheadOver(desktop, [readVersion, readSettings])
      // The early reads are still unanswered when the write goes out; the desktop answers in arrival order.
      const [channel, ...args] = write
      // Not awaited yet, because the write is held behind the two early reads and would never
      // finish before the release.
      const writing = invoke(channel, ...args)
      desktop.release()
      await writing
      // The early read was answered before the write and holds 15. Handing it out now would show
      // the asker a value older than its own write.
      await expect(invoke('getStoreValue', 'configVersion')).resolves.toBe(16)
      await expect(invoke('getSettings')).resolves.toEqual(settings)
      // The first three requests are the two early reads and the write. What follows are the reads
      // sent again: just the version after a write of that entry, both after the restore.
      expect(desktop.requests.slice(3).map((request) => request.split('(')[0])).toEqual(again)
    }
  )

  it('keeps answers that a write of other data cannot change', async () => {
    const desktop = fakeDesktop({ configVersion: 15, settings: { language: 'de' } })
    const { invoke } = readAheadOver(desktop, [readVersion, readSettings])
    await invoke('setStoreValue', 'configVersion', '16')
    // A read that was not listed goes straight through and leaves the waiting settings answer in
    // place.
    await invoke('getStoreValue', 'windowState')
    await expect(invoke('getSettings')).resolves.toEqual({ language: 'de' })
    expect(desktop.requests).toEqual([
      'getStoreValue(configVersion)',
      'getSettings()',
      'setStoreValue(configVersion,16)',
      'getStoreValue(windowState)',
    ])
  })

  it('passes a failed read to its asker', async () => {
    const desktop = fakeDesktop()
    // Must come before the read-ahead is built, since the construction already sends the read.
    desktop.failing.add('configVersion')
    const { invoke } = readAheadOver(desktop, [readVersion])
    await expect(invoke('getStoreValue', 'configVersion')).rejects.toThrow('configVersion is unreadable')
    // One request: the failure is handed over as the answer and is not retried.
    expect(desktop.requests).toHaveLength(1)
  })

  it('drops what nobody asked for once closed, without an unhandled rejection, and then only passes requests on', async () => {
    const desktop = fakeDesktop({ configVersion: 15 })
    desktop.failing.add('configVersion')
    const { readAhead, invoke } = readAheadOver(desktop, [readVersion, readSettings])
    readAhead.close()
    // The early read has already failed, so clearing this affects just the request sent after
    // closing.
    desktop.failing.clear()
    // A failed early read nobody takes must not surface; Vitest fails the run on an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(invoke('getStoreValue', 'configVersion')).resolves.toBe(15)
    // The third entry shows that the closed read-ahead kept no answer and passed the request on.
    expect(desktop.requests).toEqual(['getStoreValue(configVersion)', 'getSettings()', 'getStoreValue(configVersion)'])
  })

  it('keeps the rest of the bridge as it is', async () => {
    const desktop = fakeDesktop()
    const { readAhead } = readAheadOver(desktop, [])
    await expect(readAhead.bridge.getPathForFile(new File([], 'a'))).resolves.toBe('/picked')
    // Identity, not just equal behaviour: members other than the request function can be carried
    // over untouched.
    expect(readAhead.bridge.onNavigate).toBe(desktop.bridge.onNavigate)
    expect(Object.isFrozen(readAhead.bridge)).toBe(true)
  })
})
