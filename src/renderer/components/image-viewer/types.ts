import type { ReactNode } from 'react'

/** A picture shown in a conversation: a stored blob, or an address (data URL or web address). */
export interface Picture {
  storageKey?: string
  url?: string
}

/** One picture of a gallery, as the viewer shows it. */
export interface GalleryItem {
  original: string
  thumbnail: string
  width: number
  height: number
  alt?: string
  caption?: string
  /** Set while the picture's data is still being read, or when there is none: the slide says so instead. */
  pending?: 'loading' | 'missing'
}

/** What a toolbar button's handler is given of the open viewer. */
export interface ViewerHandle {
  currentIndex: number
  currentSlide: GalleryItem | undefined
  close(): void
}

export interface ToolbarElement {
  name: string
  label: string
  /** Place among the viewer's own controls; lower comes first. */
  position: number
  icon: ReactNode
  onClick(viewer: ViewerHandle): void
}
