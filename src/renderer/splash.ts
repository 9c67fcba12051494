export const SPLASH_SELECTOR = '.splash-screen'
export const SPLASH_FADE_OUT_CLASS = 'splash-screen-fade-out'
/** Length of the fade-out animation; the element is removed after it even without an animation event. */
export const SPLASH_FADE_OUT_MS = 500

/** Fades the splash screen out and removes it; `onGone` runs once, when it is gone (at once when there is none). */
export function dismissSplash(doc: Document = document, onGone?: () => void): void {
  const splash = doc.querySelector<HTMLElement>(SPLASH_SELECTOR)
  if (!splash) {
    onGone?.()
    return
  }
  if (splash.classList.contains(SPLASH_FADE_OUT_CLASS)) return
  splash.classList.add(SPLASH_FADE_OUT_CLASS)
  let gone = false
  const remove = () => {
    if (gone) return
    gone = true
    splash.remove()
    onGone?.()
  }
  splash.addEventListener('animationend', remove, { once: true })
  setTimeout(remove, SPLASH_FADE_OUT_MS + 100)
}
