import { ImageInStorage } from '../../components/stored-images'
import type { CopilotImage } from '../../packages/copilots'

/** Loads an image from an address and gives its natural size; fails when the image does not load. */
export function loadImageSize(address: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error(`The image at ${address} could not be loaded`))
    image.src = address
  })
}

/** One screenshot of a copilot: a stored picture or an address. */
export function CopilotScreenshotGalleryItem(props: { source: CopilotImage; alt: string; className?: string }) {
  if (props.source.type === 'storage-key') {
    return (
      <div className={props.className} data-testid="copilot-screenshot">
        <ImageInStorage storageKey={props.source.storageKey} />
      </div>
    )
  }
  return <img className={props.className} src={props.source.url} alt={props.alt} data-testid="copilot-screenshot" />
}
