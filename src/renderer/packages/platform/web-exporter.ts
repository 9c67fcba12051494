/*
 * Saves files from the browser in two ways. Whole files become a blob or an address that a
 * temporary link downloads. Streamed files go chunk by chunk into a file chosen in the save picker
 * where that is available and allowed; otherwise they are gathered in memory up to a fixed limit
 * and returned for the caller to download. The chunk source can be read only once, so the choice
 * between the two streamed paths is made before the first chunk is pulled.
 */
import { base64ToBytes } from '../../../shared/bridge'
import { abortError, isAbortError, throwIfAborted } from '../../../shared/utils'
import { parseImage } from './parse-image'
import { IN_BROWSER_DOWNLOAD_LIMIT_BYTES } from './transfer-constants'
import type { ChunkSource, Exporter, ExportStreamingOptions, ExportStreamingResult } from './types'

/**
 * Releasing the address right after the click could cut off a download that has not begun to read
 * it.
 */
const OBJECT_URL_RELEASE_MS = 1000

export interface WebExporterOptions {
  /**
   * Defaults to true; false forces the in-memory path even where a picker exists.
   */
  allowFileSystemAccessStreaming?: boolean
}

interface WritableFileLike {
  write(data: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(reason?: unknown): Promise<void>
}
interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string
    types: Array<{ description: string; accept: Record<string, string[]> }>
  }) => Promise<{ createWritable(): Promise<WritableFileLike> }>
}

function isMobileBrowser(): boolean {
  const nav = globalThis.navigator
  if (!nav) return false
  if (/Android|iPhone|iPad|iPod/.test(nav.userAgent)) return true
  // Safari on an iPad can report itself as a Mac; more than one touch point tells them apart.
  return nav.platform === 'MacIntel' && nav.maxTouchPoints > 1
}

/**
 * Takes what follows the last dot. A name ending in a dot gives an empty string, which the caller
 * treats like no extension.
 */
function extensionOf(filename: string): string | undefined {
  const dot = filename.lastIndexOf('.')
  return dot >= 0 ? filename.slice(dot + 1) : undefined
}

/**
 * Whether the browser would ignore a download name for this address: it saves only same-origin, blob and data
 * addresses under the name, and follows a link to any other site, which would replace this page with the file.
 */
function isOtherSite(href: string): boolean {
  let address: URL
  try {
    address = new URL(href, location.href)
  } catch {
    return false
  }
  // The protocol test comes first because a data address has the opaque origin "null", which would
  // otherwise count as another site.
  return (address.protocol === 'http:' || address.protocol === 'https:') && address.origin !== location.origin
}

function downloadHref(filename: string, href: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = filename
  // A file on another site opens in a tab of its own, where it can be saved, instead of in place of the interface.
  if (isOtherSite(href)) {
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
  }
  link.style.display = 'none'
  // Some browsers ignore a click on a link that is not in the document.
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Browser downloads; also the base of the desktop exporter for everything but streamed saves. */
export class WebExporter implements Exporter {
  private readonly allowStreaming: boolean

  constructor(options: WebExporterOptions = {}) {
    this.allowStreaming = options.allowFileSystemAccessStreaming ?? true
  }

  async exportBlob(filename: string, blob: Blob): Promise<void> {
    const url = URL.createObjectURL(blob)
    downloadHref(filename, url)
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_RELEASE_MS)
  }

  exportTextFile(filename: string, text: string): Promise<void> {
    return this.exportBlob(filename, new Blob([text], { type: 'text/plain;charset=utf-8' }))
  }

  async exportByUrl(filename: string, url: string): Promise<void> {
    downloadHref(filename, url)
  }

  exportImageFile(basename: string, image: string): Promise<void> {
    const { type, bytes } = decodeImage(image)
    // For "image/svg+xml" this takes "svg+xml" and then "svg".
    const subtype = type.split('/')[1]?.split('+')[0]
    const extension = subtype || 'png'
    return this.exportBlob(`${basename}.${extension}`, new Blob([bytes as BlobPart], { type }))
  }

  async exportStreamingFile(
    filename: string,
    chunks: ChunkSource,
    mimeType: string,
    signal?: AbortSignal,
    options: ExportStreamingOptions = {}
  ): Promise<ExportStreamingResult> {
    throwIfAborted(signal)
    const picker = (globalThis as SaveFilePickerWindow).showSaveFilePicker
    if (this.allowStreaming && typeof picker === 'function' && !isMobileBrowser()) {
      let writable: WritableFileLike | undefined
      try {
        const extension = extensionOf(filename)
        const handle = await picker({
          suggestedName: filename,
          types: [{ description: 'File', accept: { [mimeType]: extension ? [`.${extension}`] : [] } }],
        })
        writable = await handle.createWritable()
      } catch (error) {
        // An aborted signal takes precedence over whatever the picker reported, so the caller sees
        // its own reason.
        if (signal?.aborted) throw abortError(signal.reason)
        // The user closed the picker; falling back to memory here would save a file they had just
        // declined.
        if (isAbortError(error)) throw error
        writable = undefined // any other failure of the picker: save in memory instead
      }
      if (writable) {
        try {
          for await (const chunk of chunks) {
            throwIfAborted(signal)
            await writable.write(chunk)
          }
          throwIfAborted(signal)
          await writable.close()
          return { boundedMemory: true }
        } catch (error) {
          // Some chunks may already be consumed, so there is no fallback from here. A failure of
          // the abort itself is swallowed to let the original error through.
          await writable.abort(error).catch(() => {})
          throw error
        }
      }
    }
    // Refuses before any chunk is read. A missing estimate counts as 0 and passes, which leaves
    // the running total below to enforce the limit.
    if (options.requiresStreaming || (options.estimatedBytes ?? 0) > IN_BROWSER_DOWNLOAD_LIMIT_BYTES) {
      throw new Error('This browser cannot save this file safely. Use the desktop app.')
    }
    const parts: Uint8Array[] = []
    let total = 0
    for await (const chunk of chunks) {
      throwIfAborted(signal)
      total += chunk.byteLength
      // Checked before the chunk is kept, so no more than the limit is ever held in parts; a total
      // of exactly 64 MiB still passes.
      if (total > IN_BROWSER_DOWNLOAD_LIMIT_BYTES) {
        throw new Error('File exceeds this browser’s 64 MiB download limit. Use the desktop app.')
      }
      parts.push(chunk)
    }
    return {
      boundedMemory: false,
      pendingDownload: { filename, blob: new Blob(parts as BlobPart[], { type: mimeType }) },
    }
  }
}

/**
 * Accepts a data address or bare base64; a missing type falls back to PNG in both cases.
 */
function decodeImage(image: string): { type: string; bytes: Uint8Array } {
  const parsed = image.startsWith('data:') ? parseImage(image) : { type: '', data: image }
  return { type: parsed.type || 'image/png', bytes: base64ToBytes(parsed.data) }
}
