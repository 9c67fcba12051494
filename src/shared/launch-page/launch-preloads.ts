/**
 * Global of the launch page: a promise that settles once every module preload of the page has been
 * compiled or has failed. The window's first load of the interface waits for it, so the interface's
 * modules come from the page process's memory, with the code Chromium cached for them, instead of
 * being fetched and parsed again while the launch page's own compile is thrown away.
 */
export const LAUNCH_PRELOADS_GLOBAL = 'velmoraLaunchPreloads'

/**
 * The launch page's inline script, after its preload links: a link fires `load` once its module is
 * compiled, `error` when it failed; both count as settled. It runs while the page is parsed, so before
 * any link can have fired.
 */
export const LAUNCH_PRELOADS_SCRIPT =
  `globalThis.${LAUNCH_PRELOADS_GLOBAL}=Promise.all(Array.from(document.querySelectorAll('link[rel=modulepreload]'),` +
  `(link)=>new Promise((settle)=>{link.addEventListener('load',settle);link.addEventListener('error',settle)}))).then(()=>true)`
