// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import localforage from 'localforage'
import { describe, expect, it, vi } from 'vitest'
import { WEB_LOG_STORAGE_KEY, WebLogger } from '../logger'
import { PlatformFactCache } from '../storage/cache-with-storage'
import { CrossPlatformStorage } from '../storage/cross-platform-storage'
import { RecentBlobWrites } from '../storage/recent-blob-writes'
import { createSessionStoreFactories } from '../storage/session-stores'
import { createPlatform } from './create-platform'
import { WebPlatform } from './web-platform'

/**
 * Builds a platform over stores that carry one random suffix, because the fake IndexedDB is shared
 * by the whole test file. Without the suffix, an installation id, settings record or blob left by
 * one test would be found by the next, and the tests about an empty store would fail.
 */
function setup() {
  const id = Math.random()
  const logStore = localforage.createInstance({ name: `logs-${id}` })
  const platform = new WebPlatform({
    store: localforage.createInstance({ name: `velmorastore-${id}` }),
    blobStore: localforage.createInstance({ name: `blobs-${id}` }),
    parsers: { isTextFilePath: (path) => path.endsWith('.txt') },
    // The settings test compares against exactly this record, both as the answer and as the stored
    // value, so the two must change together.
    getDefaultSettings: () => ({ language: 'en', providers: {} }),
    logger: new WebLogger({ store: logStore }),
    storeFactories: createSessionStoreFactories(),
  })
  // Returned inside an object, so that a later test can be given one of the stores as well without
  // changing the existing callers.
  return { platform }
}

describe('WebPlatform in a page without a bridge', () => {
  it('is chosen when the page has no bridge object', () => {
    const facts = new PlatformFactCache({ store: new CrossPlatformStorage(`facts-${Math.random()}`) })
    const platform = createPlatform({
      bridge: undefined,
      recentBlobWrites: new RecentBlobWrites(),
      storeFactories: createSessionStoreFactories(),
      desktop: {
        parsers: { isTextFilePath: () => false },
        // The desktop dependencies are complete although no bridge is given, so the choice rests
        // on `bridge` being undefined and not on which set of dependencies was filled in.
        cache: (key, make, options) => facts.get(key, make, options),
      },
      web: {
        parsers: { isTextFilePath: () => false },
        getDefaultSettings: () => ({}),
        logger: new WebLogger({ store: localforage.createInstance({ name: `logs-${Math.random()}` }) }),
      },
    })
    expect([platform.type, platform.isDesktopLike]).toEqual(['web', false])
  })

  // `undefined` is written under two keys that differ only in their last part, `1` and `2`. They
  // count as one kind, so the second failed write adds no report.
  it('reports a value that cannot be stored once per key kind, and stores it as null', async () => {
    const reports: unknown[] = []
    const id = Math.random()
    const platform = new WebPlatform({
      store: localforage.createInstance({ name: `velmorastore-${id}` }),
      parsers: { isTextFilePath: () => false },
      getDefaultSettings: () => ({}),
      logger: new WebLogger({ store: localforage.createInstance({ name: `logs-${id}` }) }),
      storeFactories: createSessionStoreFactories(),
      // Collected in an array so that the last assertion can check the number of reports as well
      // as their content.
      reportStorageError: (report) => reports.push(report),
    })
    // Keeps the warnings expected from the two failed writes out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await platform.setStoreValue('file:s:m:1', undefined)
    await platform.setStoreValue('file:s:m:2', undefined)
    expect(await platform.getStoreValue('file:s:m:1')).toBeNull()
    // Comparing the whole array with a single element fails on a second report too, which is the
    // "once" of the title.
    expect(reports).toEqual([expect.objectContaining({ operation: 'serialize_store_value', domain: 'storage' })])
  })

  it('creates one installation id and keeps it', async () => {
    const { platform } = setup()
    const first = await platform.getConfig()
    // The first call has settled and dropped its shared promise by now, so this one has to read
    // the record back from the store.
    const second = await platform.getConfig()
    expect(first.uuid).toMatch(/^[0-9a-f-]{36}$/)
    expect(second.uuid).toBe(first.uuid)
  })

  it('gives callers that ask at once on an empty store the one stored installation id', async () => {
    const { platform } = setup()
    // All three calls start before any of them has read the store. If each made its own record,
    // the answers would hold different ids, and all but the last one written would be lost.
    const answers = await Promise.all([platform.getConfig(), platform.getConfig(), platform.getConfig()])
    // Read past `getConfig`, to show that the shared answer is the record that was persisted and
    // not just one the callers agree on.
    const stored = (await platform.getStoreValue('configs')) as { uuid: string }
    expect(answers.map((config) => config.uuid)).toEqual([stored.uuid, stored.uuid, stored.uuid])
  })

  it('stores the default settings on first read', async () => {
    const { platform } = setup()
    expect(await platform.getSettings()).toEqual({ language: 'en', providers: {} })
    // Proves the write: `getSettings` alone would give the same answer if it merely returned the
    // defaults each time.
    expect(await platform.getStoreValue('settings')).toEqual({ language: 'en', providers: {} })
  })

  it('keeps blobs and key values with the same key apart', async () => {
    const { platform } = setup()
    await platform.setStoreValue('shared-key', { kind: 'value' })
    await platform.setStoreBlob('shared-key', 'blob text')
    expect(await platform.getStoreValue('shared-key')).toEqual({ kind: 'value' })
    expect(await platform.getStoreBlob('shared-key')).toBe('blob text')
    expect(await platform.listStoreBlobKeys()).toEqual(['shared-key'])
    // Deleting under the shared key is the sharper check, since a common store would lose the
    // value together with the blob.
    await platform.delStoreBlob('shared-key')
    expect(await platform.getStoreBlob('shared-key')).toBeNull()
    expect(await platform.getStoreValue('shared-key')).toEqual({ kind: 'value' })
  })

  // `as const` keeps the method names as literal types, which lets `platform[method]()` type-check
  // as a call of either method.
  it.each([
    ['getKnowledgeBaseController', 'Method not implemented.'],
    ['getSessionAttachmentRagController', 'Session attachment RAG is not implemented on web.'],
  ] as const)('%s throws rather than giving an empty controller', (method, message) => {
    const { platform } = setup()
    // Both methods throw at once instead of returning a rejected promise, so the call is wrapped
    // in a function and nothing is awaited.
    expect(() => platform[method]()).toThrow(message)
  })

  it('answers window questions from the page', async () => {
    const { platform } = setup()
    expect(await platform.getPlatform()).toBe('web')
    expect(await platform.isMaximized()).toBe(true)
    expect(await platform.shouldShowAboutDialogWhenStartUp()).toBe(false)
    // Only the type is checked, because the language comes from the navigator of the test
    // environment.
    expect(typeof (await platform.getLocale())).toBe('string')
  })

  it('calls back on window focus and when the page becomes visible, until unsubscribed', () => {
    const { platform } = setup()
    const callback = vi.fn()
    const off = platform.onWindowFocused(callback)
    window.dispatchEvent(new Event('focus'))
    // Counts as a call only while `document.visibilityState` reads `visible`, since the handler
    // ignores the event when the page is being hidden.
    document.dispatchEvent(new Event('visibilitychange'))
    off()
    window.dispatchEvent(new Event('focus'))
    // One call from the focus event and one from the visibility event; the focus event sent after
    // `off()` must not bring it to three.
    expect(callback).toHaveBeenCalledTimes(2)
  })

  it('parses a text file in the page and stores its text as a blob', async () => {
    const { platform } = setup()
    const result = await platform.parseFileLocally(new File(['hello'], 'a.txt'))
    expect(result.isSupported).toBe(true)
    // The parse result carries a key and no text, so the text has to be fetched from the blob
    // store.
    expect(await platform.getStoreBlob((result as { key: string }).key)).toBe('hello')
    expect(await platform.parseFileLocally(new File(['x'], 'a.bin'))).toEqual({
      isSupported: false,
      errorCode: undefined,
    })
  })

  // Notepad's "Unicode" and PowerShell's redirections write UTF-16 behind a byte-order mark; Excel's CSV and older
  // editors write the system's legacy code page, without any mark.
  const latin1 = (text: string) => [...text].map((character) => character.charCodeAt(0))
  // Each character here has a code below 256 that equals its Windows-1252 byte, which is why
  // `latin1` can build the file's bytes from character codes. A character such as the euro sign
  // would break that.
  const german = 'Straße, Größe und Übermaß: café, naïve.\r\n'
  it.each([
    [
      'UTF-16LE',
      [0xff, 0xfe, 0x47, 0x00, 0x72, 0x00, 0xfc, 0x00, 0xdf, 0x00, 0x65, 0x00, 0x0d, 0x00, 0x0a, 0x00],
      'Grüße\r\n',
    ],
    [
      'UTF-16BE',
      [0xfe, 0xff, 0x00, 0x47, 0x00, 0x72, 0x00, 0xfc, 0x00, 0xdf, 0x00, 0x65, 0x00, 0x0d, 0x00, 0x0a],
      'Grüße\r\n',
    ],
    ['UTF-8', [0xef, 0xbb, 0xbf, 0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65, 0x0d, 0x0a], 'Grüße\r\n'],
    ['Windows-1252', latin1(german), german],
    [
      'Shift_JIS',
      [
        0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x82, 0xcc, 0x83, 0x65, 0x83, 0x4c, 0x83, 0x58, 0x83, 0x67, 0x83, 0x74,
        0x83, 0x40, 0x83, 0x43, 0x83, 0x8b, 0x82, 0xc5, 0x82, 0xb7, 0x81, 0x42, 0x0d, 0x0a,
      ],
      '日本語のテキストファイルです。\r\n',
    ],
  ])('reads a %s text file as the text it holds', async (_encoding, bytes, text) => {
    // The encoding name only fills the test title. The platform is handed bare bytes and a file
    // name, so it has to find the encoding from the content.
    const { platform } = setup()
    const result = await platform.parseFileLocally(new File([new Uint8Array(bytes)], 'log.txt'))
    expect(await platform.getStoreBlob((result as { key: string }).key)).toBe(text)
  })

  // Follows one stop through the whole path: the signal reaches the extractor, the caller gets the
  // reason of the stop, and no blob is left behind.
  it('stops reading an attached PDF in the page when its parse is stopped', async () => {
    let release!: () => void
    let stopped = false
    const platform = new WebPlatform({
      store: localforage.createInstance({ name: `velmorastore-${Math.random()}` }),
      blobStore: localforage.createInstance({ name: `blobs-${Math.random()}` }),
      parsers: {
        isTextFilePath: () => false,
        // Stands in for a slow PDF reader that ends either by the signal or by `release`, so the
        // test decides which comes first.
        extractPdfText: (_file, { signal } = {}) =>
          new Promise((resolve, reject) => {
            signal?.addEventListener('abort', () => {
              stopped = true
              // Rejects with the signal's own reason, here the error `removed`, as a well-behaved
              // extractor would.
              reject(signal.reason)
            })
            release = () => resolve('text of every page')
          }),
      },
      getDefaultSettings: () => ({}),
      logger: new WebLogger({ store: localforage.createInstance({ name: `logs-${Math.random()}` }) }),
      storeFactories: createSessionStoreFactories(),
    })
    const controller = new AbortController()
    // Not awaited, so that the parse can be stopped midway. The extractor has to be entered during
    // this call, because `release` is assigned there and is called below with no await in between.
    const parse = platform.parseFileLocally(new File(['%PDF'], 'report.pdf'), { signal: controller.signal })
    controller.abort(new Error('removed'))
    // Comes after the abort, when the promise is already rejected, so resolving it changes
    // nothing: a late result must not win over the stop.
    release()
    await expect(parse).rejects.toThrow('removed')
    expect(stopped).toBe(true)
    // The check after parsing throws before a key is made or a blob written, so the store stays
    // empty.
    expect(await platform.listStoreBlobKeys()).toEqual([])
  })

  it('does not list its stored log among the blobs it shares an instance with', async () => {
    // One instance serves as both blob store and log store, the arrangement in which the log's key
    // could show up among the blobs.
    const shared = localforage.createInstance({ name: `default-${Math.random()}` })
    const platform = new WebPlatform({
      store: localforage.createInstance({ name: `velmorastore-${Math.random()}` }),
      blobStore: shared,
      parsers: { isTextFilePath: () => false },
      getDefaultSettings: () => ({}),
      logger: new WebLogger({ store: shared }),
      storeFactories: createSessionStoreFactories(),
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await platform.appLog('info', 'started')
    await platform.exportLogs()
    await platform.setStoreBlob('picture:a', 'data')
    expect(await platform.listStoreBlobKeys()).toEqual(['picture:a'])
    // The key exists in this instance, but its value is not a string, so asking for it as a blob
    // gives null.
    expect(await platform.getStoreBlob(WEB_LOG_STORAGE_KEY)).toBeNull()
  })

  it('keeps its log in browser storage', async () => {
    const { platform } = setup()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await platform.appLog('warn', 'low disk')
    // Anchored at the end only: a prefix ending in `]` may vary, while the level must be upper
    // case and the message must close the entry.
    expect(await platform.exportLogs()).toMatch(/\] \[WARN\] low disk$/)
    await platform.clearLogs()
    expect(await platform.exportLogs()).toBe('')
  })
})
