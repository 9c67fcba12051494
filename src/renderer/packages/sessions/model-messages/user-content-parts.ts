import { typedParts } from './content-parts'
import type { ImageReader, UserContentConversionOptions, UserModelContentPart } from './types'

/** What a model without image input reads in place of an image that an OCR model has read. */
export const OCR_RESULT_PREFIX = 'This is an image, OCR Result: '

const DEFAULT_IMAGE_MEDIA_TYPE = 'image/png'
const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),/

/** The base64 data and media type of a data URL; text that is no data URL is taken as the data itself. */
export function imageFromDataUrl(value: string): { data: string; mediaType: string } {
  const header = DATA_URL.exec(value)
  if (!header) return { data: value, mediaType: DEFAULT_IMAGE_MEDIA_TYPE }
  return { data: value.slice(header[0].length), mediaType: header[1] || DEFAULT_IMAGE_MEDIA_TYPE }
}

/** The base64 data and media type of a stored image; nothing when it is missing, empty or its read fails. */
export async function readImageData(
  read: ImageReader,
  storageKey: unknown
): Promise<{ data: string; mediaType: string } | undefined> {
  if (typeof storageKey !== 'string' || storageKey === '') return undefined
  let url: string | null | undefined
  try {
    url = await read(storageKey)
  } catch {
    // An image that cannot be read is left out; the rest of the message still goes.
    return undefined
  }
  if (typeof url !== 'string' || url === '') return undefined
  const image = imageFromDataUrl(url)
  return image.data === '' ? undefined : image
}

async function readStoredImage(read: ImageReader, storageKey: unknown): Promise<UserModelContentPart | undefined> {
  const image = await readImageData(read, storageKey)
  return image ? { type: 'image', image: image.data, mediaType: image.mediaType } : undefined
}

async function convertPart(
  part: ReturnType<typeof typedParts>[number],
  read: ImageReader,
  options: UserContentConversionOptions
): Promise<UserModelContentPart | undefined> {
  if (part.type === 'text') return typeof part.text === 'string' ? { type: 'text', text: part.text } : undefined
  if (part.type !== 'image') return undefined
  if (options.modelSupportVision) return readStoredImage(read, part.storageKey)
  const ocr = part.ocrResult
  return typeof ocr === 'string' && ocr !== '' ? { type: 'text', text: `${OCR_RESULT_PREFIX}\n${ocr}` } : undefined
}

/**
 * The parts of a stored user message as a model request carries them: texts as they are, images read
 * from storage (or, for a model without image input, their OCR text), everything else left out. Image
 * reads run together and never fail the conversion; the stored order of parts is kept.
 */
export async function convertUserContentParts(
  parts: unknown,
  read: ImageReader,
  options: UserContentConversionOptions
): Promise<UserModelContentPart[]> {
  const converted = await Promise.all(typedParts(parts).map((part) => convertPart(part, read, options)))
  return converted.filter((part): part is UserModelContentPart => part !== undefined)
}

/** The user-part conversion under the name the model-message helpers use. */
export const convertContentParts = convertUserContentParts
