// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebExporter } from './web-exporter'

type PickerWindow = { showSaveFilePicker?: unknown }

// The picker lives on the global object, so one left behind would change which path the next test
// takes.
afterEach(() => {
  delete (globalThis as PickerWindow).showSaveFilePicker
})

/**
 * Installs a fake picker with two points of failure. With fail, the picker call itself rejects,
 * before a file exists; with writeFails, the file is open and each write rejects. The exporter may
 * fall back to memory only in the first case.
 */
function installPicker(behaviour: { fail?: Error; writeFails?: boolean } = {}) {
  const written: number[] = []
  const file = {
    write: vi.fn(async (chunk: Uint8Array) => {
      if (behaviour.writeFails) throw new Error('disk full')
      written.push(chunk.byteLength)
    }),
    close: vi.fn(async () => {}),
    abort: vi.fn(async () => {}),
  }
  const picker = vi.fn(async () => {
    if (behaviour.fail) throw behaviour.fail
    return { createWritable: async () => file }
  })
  ;(globalThis as PickerWindow).showSaveFilePicker = picker
  return { picker, file, written }
}

/**
 * The name is what marks an error as a cancellation, and the Error constructor would leave it as
 * "Error".
 */
const abortError = (message: string) => Object.assign(new Error(message), { name: 'AbortError' })

describe('WebExporter streamed save with a save-file picker', () => {
  it('writes every chunk into the picked file and closes it', async () => {
    const { picker, file, written } = installPicker()
    const result = await new WebExporter().exportStreamingFile(
      'backup.velmora.zip',
      [new Uint8Array(3), new Uint8Array(4)],
      'application/zip'
    )
    expect(result).toEqual({ boundedMemory: true })
    expect(written).toEqual([3, 4])
    expect(file.close).toHaveBeenCalled()
    // Only the part after the last dot becomes the accepted extension, so "backup.velmora.zip"
    // gives ".zip".
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'backup.velmora.zip',
      types: [{ description: 'File', accept: { 'application/zip': ['.zip'] } }],
    })
  })

  it('aborts the picked file when writing fails, and rethrows', async () => {
    const { file } = installPicker({ writeFails: true })
    await expect(new WebExporter().exportStreamingFile('a.bin', [new Uint8Array(1)], 'x/y')).rejects.toThrow(
      'disk full'
    )
    expect(file.abort).toHaveBeenCalled()
    // Closing would commit the incomplete content to the picked file, so a failed save must abort
    // instead.
    expect(file.close).not.toHaveBeenCalled()
  })

  it('rethrows the user cancelling the picker', async () => {
    // A cancelled picker is the user's decision, so no in-memory download may follow it.
    installPicker({ fail: abortError('The user aborted a request.') })
    await expect(new WebExporter().exportStreamingFile('a.bin', [new Uint8Array(1)], 'x/y')).rejects.toThrow(
      'The user aborted a request.'
    )
  })

  it('falls back to an in-memory file when the picker fails otherwise', async () => {
    // Only the message says SecurityError; the name is still "Error", so this stands for any
    // failure that is not a cancellation.
    installPicker({ fail: new Error('SecurityError') })
    const result = await new WebExporter().exportStreamingFile('a.bin', [new Uint8Array(2)], 'x/y')
    expect(result.boundedMemory).toBe(false)
    expect(result.pendingDownload?.blob.size).toBe(2)
  })

  it('does not use the picker when streaming through it is not allowed', async () => {
    // The picker is present and working, so only the option can keep it from being called.
    const { picker } = installPicker()
    const result = await new WebExporter({ allowFileSystemAccessStreaming: false }).exportStreamingFile(
      'a.bin',
      [new Uint8Array(2)],
      'x/y'
    )
    expect(picker).not.toHaveBeenCalled()
    expect(result.boundedMemory).toBe(false)
  })
})
