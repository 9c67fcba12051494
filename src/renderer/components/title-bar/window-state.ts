import { atom } from 'jotai'
import { platform } from '../../packages/application/renderer-singletons'

/** After the last resize, the full-screen state is read again once this has passed. */
export const FULLSCREEN_RECHECK_MS = 250

/** The operating system's name ("darwin", "win32", "linux", "harmony" …); empty until the platform answers. */
export const platformTypeAtom = atom('')
platformTypeAtom.onMount = (set) => {
  let live = true
  platform.getPlatform().then(
    (type) => live && set(type),
    () => undefined
  )
  return () => {
    live = false
  }
}

/** Whether the window is maximised: read when first needed (false when that fails), then pushed by the desktop. */
export const isMaximizedAtom = atom(false)
isMaximizedAtom.onMount = (set) => {
  let live = true
  platform.isMaximized().then(
    (maximized) => live && set(maximized),
    () => undefined
  )
  const unsubscribe = platform.onMaximizedChange((maximized) => set(maximized))
  return () => {
    live = false
    unsubscribe()
  }
}

/** Reads the full-screen state now and again a while after each window resize. */
export function watchFullscreen(set: (fullscreen: boolean) => void, recheckMs: number): () => void {
  let live = true
  let timer: ReturnType<typeof setTimeout> | undefined
  const read = () =>
    platform.isFullscreen().then(
      (fullscreen) => live && set(fullscreen),
      () => undefined
    )
  const onResize = () => {
    clearTimeout(timer)
    timer = setTimeout(read, recheckMs)
  }
  void read()
  window.addEventListener('resize', onResize)
  return () => {
    live = false
    clearTimeout(timer)
    window.removeEventListener('resize', onResize)
  }
}

export const isFullscreenAtom = atom(false)
isFullscreenAtom.onMount = (set) => watchFullscreen(set, FULLSCREEN_RECHECK_MS)
