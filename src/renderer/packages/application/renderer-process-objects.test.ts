// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { ScriptedDesktopBridge } from '../platform/__fixtures__/scripted-desktop-bridge'
import { createRendererProcessObjects } from './renderer-process-objects'

// The real reader needs the library's worker, which only a built page has.
vi.mock('../platform/page-pdf-library', () => ({
  // Wraps the file's own text in a page heading and a closing phrase, so the stored text proves
  // that this reader ran.
  readPdfFileInPage: async (file: Blob) => `--- Page 1 ---\n${await file.text()} read in the page`,
}))

describe('the desktop interface', () => {
  it('reads a PDF that has no native path (dragged from a browser window, pasted) in the page', async () => {
    const desktop = new ScriptedDesktopBridge()
    const blobs = new Map<string, string>()
    // Stands for the desktop side's blob store and keeps what the platform writes through the
    // bridge.
    desktop.handle('setStoreBlob', (key, text) => void blobs.set(key as string, text as string))
    const { platform } = createRendererProcessObjects({
      bridge: desktop.bridge,
      loadStartupFailureReporter: () => Promise.reject(new Error('not in this test')),
    })
    // A File made in memory has no native path, which sends it to the page's reader. The result
    // carries only a key; the text is stored under it.
    const result = await platform.parseFileLocally(new File(['quarterly figures'], 'report.pdf'))
    expect(result).toEqual({ key: expect.any(String), isSupported: true })
    expect(blobs.get((result as { key: string }).key)).toBe('--- Page 1 ---\nquarterly figures read in the page')
  })
})
