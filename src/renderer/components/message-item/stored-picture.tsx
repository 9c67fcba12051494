import { Loader } from '@mantine/core'
import { IconPhotoOff } from '@tabler/icons-react'
import { useEffect, useState } from 'react'
import { MarkdownImage } from '../image-viewer'
import { useMessageContentServices } from '../message-content/services'
import { storedImageSource } from '../stored-images/image-in-storage'

/**
 * A picture of a message, or one a tool call returned: shown from its address or read from the blob store, an
 * item of the surrounding picture viewer once it is shown.
 */
export function StoredPicture(props: {
  storageKey: string
  url?: string
  read?: (key: string) => Promise<string | null>
}) {
  // Without a reader of its own the picture comes from the blob store the message contents read from.
  const { readBlob } = useMessageContentServices()
  const read = props.read ?? readBlob
  const [stored, setStored] = useState<{ key: string; src: string | null }>()
  useEffect(() => {
    if (props.url || !read) return
    let live = true
    const settle = (src: string | null) => {
      if (live) setStored({ key: props.storageKey, src })
    }
    void read(props.storageKey).then(
      (value) => settle(value ? storedImageSource(value) : null),
      () => settle(null)
    )
    return () => {
      live = false
    }
  }, [props.storageKey, props.url, read])
  const src = props.url ?? (stored?.key === props.storageKey ? stored.src : undefined)
  // A click opens it in the message's picture viewer, with the other pictures of the message beside it.
  if (src) return <MarkdownImage src={src} alt="" className="message-picture" data-testid="message-picture" />
  if (src === null || !read)
    return <IconPhotoOff size={20} style={{ opacity: 0.5 }} data-testid="message-picture-missing" />
  return <Loader size="xs" />
}
