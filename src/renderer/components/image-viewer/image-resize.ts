/** Longest side of an image handed to a model. */
export const MODEL_IMAGE_MAX_DIMENSION = 1568
const MODEL_IMAGE_MAX_SHORT_SIDE = 768

/** A positive number as it is, a decimal integer text when positive, else nothing. */
export function parseImageDimension(value: unknown): number | undefined {
  if (typeof value === 'number') return value > 0 ? value : undefined
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10)
    return Number.isFinite(parsed) && parsed > 0 ? parsed : undefined
  }
  return undefined
}

/** The size an image is shrunk to for a model: the long side at most 1568, the short side at most 768; never enlarged. */
export function calculateImageResizeSize(width: number, height: number): { width: number; height: number } {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw new Error('Image has invalid dimensions')
  }
  let scale = Math.min(1, MODEL_IMAGE_MAX_DIMENSION / width, MODEL_IMAGE_MAX_DIMENSION / height)
  let w = Math.max(1, Math.floor(width * scale))
  let h = Math.max(1, Math.floor(height * scale))
  if (Math.min(w, h) > MODEL_IMAGE_MAX_SHORT_SIDE) {
    scale = MODEL_IMAGE_MAX_SHORT_SIDE / Math.min(w, h)
    w = Math.max(1, Math.floor(w * scale))
    h = Math.max(1, Math.floor(h * scale))
  }
  return { width: w, height: h }
}

function loadFileImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = (error) => {
      URL.revokeObjectURL(url)
      reject(error instanceof Error ? error : new Error('Image failed to load'))
    }
    image.src = url
  })
}

/** An image file shrunk to the model size rule, as a data URL; JPEG stays JPEG, everything else becomes PNG. */
export async function getImageBase64AndResize(
  file: Blob,
  options: { outputType?: string; quality?: number } = {}
): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error('file is not an image')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) throw new Error('cannot get canvas context')
  const image = await loadFileImage(file)
  const size = calculateImageResizeSize(image.naturalWidth || image.width, image.naturalHeight || image.height)
  canvas.width = size.width
  canvas.height = size.height
  context.drawImage(image, 0, 0, size.width, size.height)
  const isJpeg = file.type === 'image/jpeg'
  const type = options.outputType ?? (isJpeg ? 'image/jpeg' : 'image/png')
  const quality = options.quality ?? (isJpeg ? 0.9 : 1)
  return canvas.toDataURL(type, quality)
}
