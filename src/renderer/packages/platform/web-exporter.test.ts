// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebExporter } from './web-exporter'

afterEach(() => vi.restoreAllMocks())

/**
 * Replaces the link click and the object address functions, so that nothing is really downloaded,
 * and records what each download would have used. Addresses are numbered from 1 in order of
 * creation. The target is recorded only when set, since an unset one reads as an empty string.
 */
function captureDownloads() {
  const downloads: Array<{ name: string; href: string; target?: string }> = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href, ...(this.target ? { target: this.target } : {}) })
  })
  const blobs: Blob[] = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob)
    return `blob:test/${blobs.length}`
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  return { downloads, blobs }
}

describe('WebExporter.exportImageFile', () => {
  it.each([
    ['data:image/svg+xml;base64,PHN2Zz4=', 'chart.svg', 'image/svg+xml', 5],
    ['data:image/jpeg;base64,/9j/', 'chart.jpeg', 'image/jpeg', 3],
    ['iVBORw==', 'chart.png', 'image/png', 4],
  ])('downloads %s as %s with the decoded bytes', async (image, name, type, size) => {
    // The subtype gives the extension, cut at the plus sign, so "svg+xml" becomes "svg". Base64
    // without a data prefix is taken as PNG. Sizes follow from the padding: eight characters with
    // one "=" hold 5 bytes, with two "=" 4 bytes.
    const { downloads, blobs } = captureDownloads()
    await new WebExporter().exportImageFile('chart', image)
    expect(downloads.map((download) => download.name)).toEqual([name])
    expect(blobs[0]!.type).toBe(type)
    expect(blobs[0]!.size).toBe(size)
  })
})

describe('WebExporter.exportTextFile', () => {
  it('downloads the text under the name and releases the address after a second', async () => {
    // Fake timers must be in place before the export, or its release timer would run on the real
    // clock.
    vi.useFakeTimers()
    const { downloads, blobs } = captureDownloads()
    await new WebExporter().exportTextFile('notes.md', 'héllo')
    expect(downloads).toEqual([{ name: 'notes.md', href: 'blob:test/1' }])
    expect(await blobs[0]!.text()).toBe('héllo')
    // The click has already happened here, yet the address must remain valid while the browser
    // starts reading it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1')
    // Restoring mocks does not bring back the real timers, so this is done by hand.
    vi.useRealTimers()
  })
})

describe('WebExporter.exportByUrl', () => {
  it.each([
    ['a picture on another site opens in a tab of its own', 'https://images.example/a.png', '_blank'],
    ['a file of this site downloads in place', `${location.origin}/files/a.png`, undefined],
    ['a data address downloads in place', 'data:image/png;base64,iVBORw==', undefined],
  ])('%s, so the interface is never replaced by it', async (_case, url, target) => {
    const { downloads } = captureDownloads()
    await new WebExporter().exportByUrl('picture.png', url)
    expect(downloads).toEqual([{ name: 'picture.png', href: url, ...(target ? { target } : {}) }])
  })
})
