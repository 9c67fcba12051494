export const SPLASH_SELECTOR = '.splash-screen'
export const SPLASH_FADE_OUT_CLASS = 'splash-screen-fade-out'
/** Length of the fade-out animation; the element is removed after it even without an animation event. */
export const SPLASH_FADE_OUT_MS = 500

/** Fades the splash screen out and removes it. */
export function dismissSplash(doc: Document = document): void {
  const splash = doc.querySelector<HTMLElement>(SPLASH_SELECTOR)
  if (!splash || splash.classList.contains(SPLASH_FADE_OUT_CLASS)) return
  splash.classList.add(SPLASH_FADE_OUT_CLASS)
  const remove = () => splash.remove()
  splash.addEventListener('animationend', remove, { once: true })
  setTimeout(remove, SPLASH_FADE_OUT_MS + 100)
}
