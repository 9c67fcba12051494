/*
 * Checks how stored user message parts become model request parts, using a reader over a small
 * table of data URLs in place of the blob store. Most cases are rows of parts, vision support and
 * expected output; the remaining ones watch when and whether the reader is called. A last suite
 * covers the data URL parsing that image reads depend on.
 */
import { describe, expect, it } from 'vitest'
import type { ImageReader, UserModelContentPart } from './types'
import { convertUserContentParts, imageFromDataUrl } from './user-content-parts'

const stored: Record<string, string> = {
  png: 'data:image/png;base64,iVBOR',
  jpeg: 'data:image/jpeg;base64,/9j/4A',
  untyped: 'data:;base64,R0lG',
  empty: '',
}

/**
 * Covers two ways a read can go wrong: `broken` rejects, while a key outside the table, such as
 * `gone`, resolves to undefined. Both must cost only that image, not the message.
 */
const reader: ImageReader = async (key) => {
  if (key === 'broken') throw new Error('blob store unavailable')
  return stored[key]
}

/**
 * Leaves `ocrResult` out entirely when none is given, so a part without OCR differs from one whose
 * OCR text is blank.
 */
const image = (storageKey: string, ocrResult?: string) => ({
  type: 'image',
  storageKey,
  ...(ocrResult === undefined ? {} : { ocrResult }),
})

describe('convertUserContentParts', () => {
  it.each<[string, unknown[], boolean, UserModelContentPart[]]>([
    [
      'keeps texts and reads images in order',
      [{ type: 'text', text: 'look' }, image('png')],
      true,
      [
        { type: 'text', text: 'look' },
        { type: 'image', image: 'iVBOR', mediaType: 'image/png' },
      ],
    ],
    [
      'takes the media type of the data URL',
      [image('jpeg')],
      true,
      [{ type: 'image', image: '/9j/4A', mediaType: 'image/jpeg' }],
    ],
    [
      'gives an untyped data URL the PNG type',
      [image('untyped')],
      true,
      [{ type: 'image', image: 'R0lG', mediaType: 'image/png' }],
    ],
    [
      'leaves out an image whose read fails, is empty or finds nothing',
      [image('broken'), image('empty'), image('gone'), image(''), { type: 'text', text: 'still here' }],
      true,
      [{ type: 'text', text: 'still here' }],
    ],
    [
      'sends the OCR text to a model without image input',
      [image('png', 'Total: 42')],
      false,
      [{ type: 'text', text: 'This is an image, OCR Result: \nTotal: 42' }],
    ],
    ['drops an image without OCR text for a model without image input', [image('png'), image('jpeg', '')], false, []],
    [
      'prefers the image itself when the model takes images',
      [image('png', 'Total: 42')],
      true,
      [{ type: 'image', image: 'iVBOR', mediaType: 'image/png' }],
    ],
    [
      'leaves out every other part and broken entries',
      [
        { type: 'reasoning', text: 'hm' },
        { type: 'tool-call', state: 'result', toolCallId: 'c', toolName: 't' },
        { type: 'info', text: 'note' },
        { type: 'text' },
        null,
        'text',
      ],
      true,
      [],
    ],
  ])('%s', async (_label, parts, modelSupportVision, expected) => {
    expect(await convertUserContentParts(parts, reader, { modelSupportVision })).toEqual(expected)
  })

  it('reads no image for a model without image input', async () => {
    const asked: string[] = []
    await convertUserContentParts(
      [image('png', 'x')],
      (key) => {
        asked.push(key)
        return stored[key]
      },
      { modelSupportVision: false }
    )
    expect(asked).toEqual([])
  })

  // Answers come back in reverse order here, yet the result must follow the parts, which
  // `Promise.all` ensures by position.
  it('reads the images together and keeps the stored order when a later one arrives first', async () => {
    const pending = new Map<string, () => void>()
    // Each read stays open until the test calls its stored resolver, which puts the order of
    // arrival in the test's hands.
    const heldBack: ImageReader = (key) => new Promise((resolve) => pending.set(key, () => resolve(stored[key])))
    const conversion = convertUserContentParts([image('png'), image('jpeg')], heldBack, { modelSupportVision: true })
    await Promise.resolve()
    // Neither read has been answered yet. If the images were read one after another, only `png`
    // would be listed, as `jpeg` would wait for it.
    expect([...pending.keys()]).toEqual(['png', 'jpeg'])
    pending.get('jpeg')!()
    pending.get('png')!()
    const converted = await conversion
    expect(converted.map((part) => (part.type === 'image' ? part.mediaType : part.text))).toEqual([
      'image/png',
      'image/jpeg',
    ])
  })

  it('gives nothing for a part list that is not a list', async () => {
    expect(await convertUserContentParts(undefined, reader, { modelSupportVision: true })).toEqual([])
  })
})

describe('imageFromDataUrl', () => {
  // For the first row the matched header is 23 characters long, so the slice leaves `UklG`.
  // Parameters such as the charset are skipped and never join the media type, and text without a
  // header is taken whole as PNG data.
  it.each([
    ['data:image/webp;base64,UklG', { data: 'UklG', mediaType: 'image/webp' }],
    ['data:image/png;charset=utf-8;base64,AAAA', { data: 'AAAA', mediaType: 'image/png' }],
    ['iVBORw0', { data: 'iVBORw0', mediaType: 'image/png' }],
  ])('reads %s', (url, expected) => {
    expect(imageFromDataUrl(url)).toEqual(expected)
  })
})
