export { downloadPicture, type PictureSaving } from './download-picture'
export {
  calculateImageResizeSize,
  getImageBase64AndResize,
  MODEL_IMAGE_MAX_DIMENSION,
  parseImageDimension,
} from './image-resize'
export { ImageViewer, pictureFromActiveSlide, useGalleryItem } from './image-viewer'
export { Lightbox, type LightboxProps } from './lightbox'
export { MarkdownImage, useGalleryImage } from './markdown-image'
export type { GalleryItem, Picture, ToolbarElement, ViewerHandle } from './types'
