export { handleImageInputAndSave } from './handle-image-input'
export { ImageInStorage, Img, storedImageSource } from './image-in-storage'
export { createTrackingEvent } from './tracking-event'
export { useBlob, useFetchBlob } from './use-blob'
