import { atom, useAtomValue, useSetAtom } from 'jotai'
import type { ReactNode } from 'react'
import { createPortal } from 'react-dom'

/** The title bar's slot element, once the bar is drawn. */
export const titleSlotAtom = atom<HTMLElement | null>(null)

/** A ref callback for the bar to publish its slot. */
export function useTitleSlotRef(): (element: HTMLElement | null) => void {
  return useSetAtom(titleSlotAtom)
}

/** Places a page's own title content into the title bar; nothing while there is no bar. */
export function TitleBarContent({ children }: { children: ReactNode }) {
  const slot = useAtomValue(titleSlotAtom)
  return slot ? createPortal(children, slot) : null
}
