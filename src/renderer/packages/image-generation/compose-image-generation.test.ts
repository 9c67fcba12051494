// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storedImageSource } from '../../components/stored-images/image-in-storage'
import { downloadAsDataUrl } from './compose-image-generation'

/**
 * Type detection compares just the opening bytes, four for PNG and three for JPEG, so these
 * fragments suffice without being complete pictures.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]

/**
 * The stubbed `fetch` answers with status 200. An empty `type` gives a blob with no picture label,
 * which leaves the decision to the bytes.
 */
function serve(bytes: number[], type: string) {
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array(bytes), { headers: { 'content-type': type } }))
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a generated picture downloaded from its web address', () => {
  it.each([
    ['labelled as a picture', PNG_BYTES, 'image/png', 'data:image/png;base64,'],
    ['labelled as bare bytes', PNG_BYTES, 'application/octet-stream', 'data:image/png;base64,'],
    ['without a label', JPEG_BYTES, '', 'data:image/jpeg;base64,'],
  ])('is kept as a picture when %s', async (_, bytes, type, prefix) => {
    serve(bytes, type)
    const dataUrl = await downloadAsDataUrl('https://cdn.example.test/1', new AbortController().signal)
    expect(dataUrl.startsWith(prefix)).toBe(true)
    // The reader of stored pictures must take the data URL unchanged, not just find the right
    // prefix.
    expect(storedImageSource(dataUrl)).toBe(dataUrl)
  })

  it('that is no picture fails instead of being kept as one', async () => {
    // Neither the label nor the opening bytes name a picture, so the download throws before a data
    // URL is built.
    serve([...new TextEncoder().encode('<html>Sign in</html>')], 'text/html')
    await expect(downloadAsDataUrl('https://cdn.example.test/1', new AbortController().signal)).rejects.toThrow(
      /not a picture/
    )
  })
})
