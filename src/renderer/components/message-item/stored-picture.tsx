import { Loader } from '@mantine/core'
import { IconPhotoOff } from '@tabler/icons-react'
import { useEffect, useState } from 'react'
import { useGalleryImage } from '../image-viewer'
import { useMessageContentServices } from '../message-content/services'
import { storedImageSource } from '../stored-images/image-in-storage'

/**
 * A picture of a message, or one a tool call returned: shown from its address or read from the blob store. It is
 * an item of the surrounding picture viewer from the start, so the viewer pages through the pictures in their
 * order, counts them all and acts on the one it shows while some are still loading or missing.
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
  const pending = src ? undefined : src === null || !read ? 'missing' : 'loading'
  const gallery = useGalleryImage({ src: src ?? undefined, alt: '' }, pending)
  // A click opens it in the message's picture viewer, with the other pictures of the message beside it.
  if (src)
    return (
      <img
        ref={gallery.ref}
        src={src}
        alt=""
        className="markdown-image message-picture"
        style={{ cursor: 'zoom-in' }}
        data-testid="message-picture"
        {...gallery.handlers}
      />
    )
  return (
    <span ref={gallery.ref} className="message-picture-pending">
      {pending === 'missing' ? (
        <IconPhotoOff size={20} style={{ opacity: 0.5 }} data-testid="message-picture-missing" />
      ) : (
        <Loader size="xs" />
      )}
    </span>
  )
}
