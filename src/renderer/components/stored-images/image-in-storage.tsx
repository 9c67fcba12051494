import { Loader } from '@mantine/core'
import { IconPhotoOff } from '@tabler/icons-react'
import { useQuery } from '@tanstack/react-query'
import type { MouseEventHandler, Ref } from 'react'
import { useFetchBlob } from './use-blob'

const BOX_STYLE = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(100, 116, 139, 0.15)',
} as const

const IMAGE_STYLE = { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' } as const

/** The source of a stored picture: the blob itself when it is a data URL, else bare base64 of a PNG. */
export function storedImageSource(blob: string): string {
  return blob.startsWith('data:image/') ? blob : `data:image/png;base64,${blob}`
}

/** A picture kept in blob storage: a spinner while it loads, a broken-image mark when there is none. */
export function ImageInStorage(props: {
  storageKey: string
  className?: string
  onClick?: MouseEventHandler<HTMLImageElement>
  ref?: Ref<HTMLImageElement>
}) {
  const fetchBlob = useFetchBlob()
  const { data, isPending } = useQuery({
    queryKey: ['image-in-storage', props.storageKey],
    queryFn: async () => (await fetchBlob(props.storageKey)) ?? false,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 60_000,
  })
  if (isPending) {
    return (
      <div style={BOX_STYLE} className={props.className} data-testid="image-in-storage-loading">
        <Loader size="sm" style={{ opacity: 0.5 }} />
      </div>
    )
  }
  if (!data) {
    return (
      <div style={BOX_STYLE} className={props.className} data-testid="image-in-storage-missing">
        <IconPhotoOff style={{ opacity: 0.5 }} />
      </div>
    )
  }
  return <Img src={storedImageSource(data)} className={props.className} onClick={props.onClick} ref={props.ref} />
}

/** A plain picture sized to at most its container. */
export function Img(props: {
  src: string
  className?: string | undefined
  onClick?: MouseEventHandler<HTMLImageElement> | undefined
  ref?: Ref<HTMLImageElement> | undefined
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the click is the caller's, which gives the keyboard its own way in
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <img
      src={props.src}
      alt=""
      className={props.className}
      onClick={props.onClick}
      ref={props.ref}
      style={IMAGE_STYLE}
    />
  )
}
