/*
 * Runs the desktop platform object against a scripted bridge that answers in place of the desktop
 * process. `setup` gives a test its own bridge, two maps acting as the desktop's value and blob
 * stores, and an IndexedDB store under a random name, so a test can see on which side a value
 * landed. Tests register handlers for the channels they need, call the platform, then compare the
 * result with the calls the bridge recorded. The last block goes through `createPlatform` to
 * observe blob tracking around a write. The fake IndexedDB is imported first because localforage
 * looks for the global when it loads.
 */
import 'fake-indexeddb/auto'
import { getDefaultStore } from 'jotai'
import localforage from 'localforage'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR } from '../../../shared/file-parsing'
import { initLogAtom, WebLogger } from '../logger'
import { PlatformFactCache } from '../storage/cache-with-storage'
import { CrossPlatformStorage } from '../storage/cross-platform-storage'
import { RecentBlobWrites } from '../storage/recent-blob-writes'
import { createSessionStoreFactories } from '../storage/session-stores'
import { ScriptedDesktopBridge } from './__fixtures__/scripted-desktop-bridge'
import { createPlatform } from './create-platform'
import { DesktopPlatform } from './desktop-platform'
import type { LocalFileParsers } from './local-file-parsing'

/**
 * Serves as the injected text check: `notes.md` passes and is decoded in the page, while `a.bin`
 * fails and ends as unsupported.
 */
const isTextFilePath = (path: string) => /\.(txt|md)$/.test(path)

/**
 * The default parsers have no PDF reader; tests about PDFs without a native path pass their own.
 * The returned maps are the live ones the handlers write to, so they can be inspected after a
 * call.
 */
function setup(parsers: LocalFileParsers = { isTextFilePath }) {
  const desktop = new ScriptedDesktopBridge()
  const fileStore = new Map<string, string>()
  const blobs = new Map<string, string>()
  // Values cross the bridge unevenly: a write carries JSON text, a single read answers the parsed
  // value, and the read of everything answers one JSON text. The platform relies on exactly these
  // shapes.
  desktop
    .handle('setStoreValue', (key, text) => void fileStore.set(key as string, text as string))
    .handle('getStoreValue', (key) => {
      // A missing key must answer undefined before parsing, since `JSON.parse(undefined)` throws.
      const text = fileStore.get(key as string)
      return text === undefined ? undefined : JSON.parse(text)
    })
    .handle('delStoreValue', (key) => void fileStore.delete(key as string))
    .handle('getAllStoreValues', () =>
      JSON.stringify(Object.fromEntries([...fileStore].map(([key, text]) => [key, JSON.parse(text)])))
    )
    .handle('getAllStoreKeys', () => [...fileStore.keys()])
    .handle('setStoreBlob', (key, text) => void blobs.set(key as string, text as string))
    .handle('getStoreBlob', (key) => blobs.get(key as string) ?? null)
  // The fake IndexedDB outlives a single test, so a random name keeps one test's entries out of
  // another's key listing.
  const store = localforage.createInstance({ name: `velmorastore-${Math.random()}` })
  // The fact cache needs its own name too: a persisted `linux` from an earlier test would be
  // answered without a request and spoil the call counts.
  const cache = new PlatformFactCache({ store: new CrossPlatformStorage(`test-cache-${Math.random()}`) })
  const platform = new DesktopPlatform({
    ipc: desktop.bridge,
    store,
    cache: (key, producer, options) => cache.get(key, producer, options),
    parsers,
    storeFactories: createSessionStoreFactories(),
  })
  return { desktop, platform, store, fileStore, blobs }
}

beforeEach(() => {
  vi.restoreAllMocks()
})

describe('DesktopPlatform key values', () => {
  it('sends file-backed keys to the desktop store and keeps every other key in the interface', async () => {
    const { desktop, platform, store, fileStore } = setup()
    await platform.setStoreValue('settings', { language: 'de' })
    await platform.setStoreValue('myCopilots', [{ id: 'c1' }])
    expect(fileStore.get('settings')).toBe('{"language":"de"}')
    // Only the file-backed key crossed the bridge; the copilots list never reached the desktop
    // store.
    expect(desktop.callsOf('setStoreValue').map(([key]) => key)).toEqual(['settings'])
    // Reading the store directly shows that the interface side also holds JSON text, not the array
    // itself.
    expect(await store.getItem('myCopilots')).toBe('[{"id":"c1"}]')
    expect(await platform.getStoreValue('settings')).toEqual({ language: 'de' })
    expect(await platform.getStoreValue('myCopilots')).toEqual([{ id: 'c1' }])
    expect(await platform.getStoreValue('absent')).toBeNull()
  })

  it('gives null for a stored text that is not JSON and logs the failure', async () => {
    const { platform, store } = setup()
    // Written past the platform, because `platform.setStoreValue` would serialise the brace into
    // valid JSON.
    await store.setItem('draft', '{')
    expect(await platform.getStoreValue('draft')).toBeNull()
    expect(getDefaultStore().get(initLogAtom).at(-1)).toContain('Failed to parse stored value for key "draft":')
  })

  it('throws before writing anything when a value cannot be serialised', async () => {
    const { desktop, platform, store } = setup()
    const cyclic: Record<string, unknown> = {}
    // A self-reference makes `JSON.stringify` throw, and so does the BigInt below. One key is
    // file-backed and the other is not, so both write paths are covered.
    cyclic.self = cyclic
    await expect(platform.setStoreValue('settings', cyclic)).rejects.toThrow(
      /^Failed to serialize value for key "settings": /
    )
    await expect(platform.setStoreValue('myCopilots', 10n)).rejects.toThrow(/key "myCopilots"/)
    expect(desktop.callsOf('setStoreValue')).toEqual([])
    expect(await store.keys()).toEqual([])
  })

  it('lists local values with the file-backed ones overriding, and a corrupt entry as null', async () => {
    const { platform, store } = setup()
    // Places a file-backed key in the interface store, where the platform itself would not write
    // it, to prove that the desktop's value wins.
    await store.setItem('settings', '{"stale":true}')
    await store.setItem('broken', '{')
    await store.setItem('myCopilots', '[]')
    await platform.setStoreValue('settings', { fresh: true })
    await platform.setStoreValue('configVersion', 12)
    expect(await platform.getAllStoreValues()).toEqual({
      settings: { fresh: true },
      configVersion: 12,
      broken: null,
      myCopilots: [],
    })
    // `settings` is expected twice: the key listing joins both sides without removing duplicates,
    // unlike the value listing above. Sorting makes the order irrelevant.
    expect((await platform.getAllStoreKeys()).sort()).toEqual(
      ['broken', 'configVersion', 'myCopilots', 'settings', 'settings'].sort()
    )
  })
})

describe('DesktopPlatform facts', () => {
  it('asks the desktop process once for the platform within the cache time', async () => {
    const { desktop, platform } = setup()
    desktop.handle('getPlatform', () => 'linux')
    // The two calls start together, so the second has to share the request still under way; the
    // third is answered from the cache. Three calls, one request.
    expect(await Promise.all([platform.getPlatform(), platform.getPlatform()])).toEqual(['linux', 'linux'])
    expect(await platform.getPlatform()).toBe('linux')
    expect(desktop.callsOf('getPlatform')).toHaveLength(1)
  })

  // `de_DE` merely loses its region, but `zh_CN` turns into a script tag, so the mapping is more
  // than cutting at the underscore.
  it.each([
    ['', 'en'],
    ['de_DE', 'de'],
    ['zh_CN', 'zh-Hans'],
  ])('maps the system locale %j to %s', async (locale, language) => {
    const { desktop, platform } = setup()
    desktop.handle('getLocale', () => locale)
    expect(await platform.getLocale()).toBe(language)
  })

  it('adds the platform fields to tracked events', async () => {
    const { desktop, platform } = setup()
    desktop.handle('getPlatform', () => 'linux').handle('analysticTrackingEvent', () => undefined)
    await platform.trackingEvent('app_launch', { a: 1 })
    // The event travels as a single JSON text, hence the first argument of the first recorded call
    // is parsed before comparing.
    const [text] = desktop.callsOf('analysticTrackingEvent')[0]!
    expect(JSON.parse(text as string)).toEqual({
      name: 'app_launch',
      params: { a: 1, velmora_platform_type: 'desktop', velmora_platform: 'linux' },
    })
  })

  it('rejects with the handler error when a channel fails', async () => {
    const { desktop, platform } = setup()
    desktop.handle('isFullscreen', () => {
      throw new Error('window gone')
    })
    await expect(platform.isFullscreen()).rejects.toThrow('window gone')
  })
})

describe('DesktopPlatform files', () => {
  it('returns the fixed failure for MinerU parsing of a file without a native path, sending nothing', async () => {
    const { desktop, platform } = setup()
    // No path is registered for this file, so the lookup finds none and the method resolves with a
    // failure record instead of rejecting.
    const file = new File(['x'], 'scan.pdf', { type: 'application/pdf' })
    expect(await platform.parseFileWithMineru(file, 'token')).toEqual({
      success: false,
      error: 'File path is required for MinerU parsing',
    })
    expect(desktop.callsOf('parser:parse-file-with-mineru')).toEqual([])
  })

  it('parses a file with a native path in the desktop process and stores the text as a parseFile blob', async () => {
    const { desktop, platform, blobs } = setup()
    const file = new File(['%PDF'], 'report.pdf')
    desktop.setFilePath(file, '/home/u/report.pdf')
    desktop.handle('parseFileLocally', (request) => {
      // Without a signal the request holds the path alone; an extra `requestId` would fail this
      // comparison.
      expect(JSON.parse(request as string)).toEqual({ filePath: '/home/u/report.pdf' })
      return JSON.stringify({ text: 'page one', isSupported: true })
    })
    const result = await platform.parseFileLocally(file)
    expect(result).toEqual({ key: expect.stringMatching(/^parseFile-[0-9a-f-]{36}$/), isSupported: true })
    expect(blobs.get((result as { key: string }).key)).toBe('page one')
    expect(await platform.getLocalFilePath(file)).toBe('/home/u/report.pdf')
  })

  it('cancels the parse in the desktop process by its request id when the caller stops it, storing nothing', async () => {
    const { desktop, platform, blobs } = setup()
    const file = new File(['PK'], 'deck.pptx')
    desktop.setFilePath(file, '/home/u/deck.pptx')
    // Keeps the resolver of the pending reply, so the test decides when the desktop process
    // answers.
    let answer: (reply: string) => void = () => undefined
    desktop
      .handle('parseFileLocally', () => new Promise<string>((resolve) => (answer = resolve)))
      .handle('parse-file-locally:cancel', () => undefined)
    const caller = new AbortController()
    const result = platform.parseFileLocally(file, { signal: caller.signal })
    // The path lookup is asynchronous, so the request is not out yet when the method returns.
    // Aborting earlier would reject before anything was sent, and there would be no parse to
    // cancel.
    while (desktop.callsOf('parseFileLocally').length === 0) await new Promise((resolve) => setTimeout(resolve, 1))
    const request = JSON.parse(desktop.callsOf('parseFileLocally')[0]?.[0] as string)
    expect(request).toEqual({ filePath: '/home/u/deck.pptx', requestId: expect.stringMatching(/^[0-9a-f-]{36}$/) })
    caller.abort(new Error('attachment removed'))
    // The reply is still pending here, which shows that the abort alone ends the wait and that its
    // reason is passed on.
    await expect(result).rejects.toThrow('attachment removed')
    expect(desktop.callsOf('parse-file-locally:cancel')).toEqual([[request.requestId]])
    // The reply of the cancelled parse, arriving late, is not kept.
    answer(JSON.stringify({ text: 'late', isSupported: true }))
    // One timer turn lets the promise callbacks of the late reply run first; otherwise the empty
    // blob map would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(blobs.size).toBe(0)
  })

  // In the first case the desktop's error code is passed through. In the second the page refuses
  // the file itself, so the handler registered below is not reached and no code is given.
  it.each([
    ['a file the desktop process cannot parse', '/x/a.bin', 'unsupported_type', 'unsupported_type'],
    ['a non-text file without a native path', undefined, undefined, undefined],
  ])('reports %s as unsupported', async (_name, path, errorCode, expected) => {
    const { desktop, platform, blobs } = setup()
    const file = new File(['\u0000'], 'a.bin')
    if (path) desktop.setFilePath(file, path)
    desktop.handle('parseFileLocally', () => JSON.stringify({ isSupported: false, errorCode }))
    expect(await platform.parseFileLocally(file)).toEqual({ isSupported: false, errorCode: expected })
    expect(blobs.size).toBe(0)
  })

  // The second file begins with a byte-order mark, so the encoding must be chosen from the bytes;
  // the mark itself is absent from the expected text.
  it.each([
    ['a UTF-8', new TextEncoder().encode('# notes'), '# notes'],
    ['a UTF-16 (byte-order mark)', new Uint8Array([0xff, 0xfe, 0x23, 0x00, 0x20, 0x00, 0xe9, 0x00]), '# é'],
  ])('reads %s text file without a native path in the page', async (_name, bytes, expected) => {
    const { platform, blobs } = setup()
    const result = await platform.parseFileLocally(new File([bytes], 'notes.md'))
    expect(blobs.get((result as { key: string }).key)).toBe(expected)
  })

  it('reads a PDF without a native path (dragged from a browser, pasted) with the page reader', async () => {
    const read: Array<{ name: string; signal: AbortSignal | undefined }> = []
    const { desktop, platform, blobs } = setup({
      isTextFilePath,
      extractPdfText: async (file, options) => {
        // Recording the signal lets the test prove that the caller's own signal reaches the
        // reader.
        read.push({ name: file.name, signal: options?.signal })
        return '--- Page 1 ---\nquarterly figures'
      },
    })
    const caller = new AbortController()
    const result = await platform.parseFileLocally(new File(['%PDF-1.7'], 'report.pdf'), { signal: caller.signal })
    expect(blobs.get((result as { key: string }).key)).toBe('--- Page 1 ---\nquarterly figures')
    expect(read).toEqual([{ name: 'report.pdf', signal: caller.signal }])
    expect(desktop.callsOf('parseFileLocally')).toEqual([])
  })

  it('reports a PDF without a native path that the page reader refuses with its reason', async () => {
    const { platform, blobs } = setup({
      isTextFilePath,
      extractPdfText: async () => {
        // The message of the thrown error is what comes back as `errorCode`, so the caller can
        // tell a locked PDF from other refusals.
        throw new Error(LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR)
      },
    })
    expect(await platform.parseFileLocally(new File(['%PDF-1.7'], 'locked.pdf'))).toEqual({
      isSupported: false,
      errorCode: LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
    })
    expect(blobs.size).toBe(0)
  })

  it('sends the caller path of a sandbox search as dirPath', async () => {
    const { desktop, platform } = setup()
    // The handler echoes its request, so the result shows the record as sent: `path` is kept and
    // `dirPath` is added beside it.
    desktop.handle('sandbox:search', (request) => request)
    expect(await platform.sandboxSearch({ pattern: 'x', path: 'src', sessionId: 's' })).toEqual({
      pattern: 'x',
      path: 'src',
      dirPath: 'src',
      sessionId: 's',
    })
  })
})

describe('DesktopPlatform blob listing', () => {
  // The long key has 310 characters and must come back whole; a null answer counts as an empty
  // list.
  it.each([
    {
      answer: ['picture:s1:u1', `parseFile-${'x'.repeat(300)}`],
      keys: ['picture:s1:u1', `parseFile-${'x'.repeat(300)}`],
    },
    { answer: null, keys: [] },
  ])('lists the keys the desktop answers ($answer)', async ({ answer, keys }) => {
    const { desktop, platform } = setup()
    desktop.handle('listStoreBlobKeys', () => answer)
    expect(await platform.listStoreBlobKeys()).toEqual(keys)
  })
})

describe('DesktopPlatform pushed events', () => {
  it('hands the maximized state of the event to the listener and stops after unsubscribe', () => {
    const { desktop, platform } = setup()
    const seen: boolean[] = []
    const off = platform.onMaximizedChange((value) => seen.push(value))
    desktop.push('onWindowMaximizedChanged', true)
    off()
    desktop.push('onWindowMaximizedChanged', false)
    // Only the push before `off()` was heard, and the listener received the bare state without the
    // event object.
    expect(seen).toEqual([true])
  })
})

describe('createPlatform blob writes', () => {
  it('records a blob as recently written before the desktop process has stored it', async () => {
    const recentBlobWrites = new RecentBlobWrites()
    const desktop = new ScriptedDesktopBridge()
    let seenDuringWrite: string[] = []
    desktop.handle('setStoreBlob', () => {
      // The snapshot is taken inside the handler, while the write is still under way. Checking
      // after the awaited write would also pass if the key were recorded too late.
      seenDuringWrite = recentBlobWrites.keysWithin(600_000)
    })
    const facts = new PlatformFactCache({ store: new CrossPlatformStorage(`facts-${Math.random()}`) })
    const platform = createPlatform({
      bridge: desktop.bridge,
      recentBlobWrites,
      storeFactories: createSessionStoreFactories(),
      desktop: {
        parsers: { isTextFilePath },
        store: localforage.createInstance({ name: 'blob-track' }),
        cache: (key, producer, options) => facts.get(key, producer, options),
      },
      web: {
        parsers: { isTextFilePath },
        getDefaultSettings: () => ({}),
        logger: new WebLogger({ store: localforage.createInstance({ name: 'blob-track-logs' }) }),
      },
    })
    // Confirms that the desktop object was chosen although web options were given too, so the
    // write below crosses the scripted channel.
    expect(platform.type).toBe('desktop')
    await platform.setStoreBlob('file:s:m:1', 'data')
    expect(seenDuringWrite).toContain('file:s:m:1')
  })
})
