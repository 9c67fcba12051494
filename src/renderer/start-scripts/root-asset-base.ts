/** Marks the base element this script adds, so it removes its own and no other. */
export const ROOT_ASSET_BASE_ATTRIBUTE = 'data-root-asset-base'

/**
 * Whether the page's own files must be looked up from the site's root. The page names them relative to
 * itself ("./assets/…"), as the desktop window needs, which shows it at its server's root with hash
 * addresses. The web build's addresses are paths from the site's root ("/settings/chat"): reloaded at one
 * more than a level deep, the page would ask for "/settings/assets/…", which holds nothing.
 */
export function needsRootAssetBase(
  address: { protocol: string; pathname: string },
  hasDesktopBridge: boolean
): boolean {
  if (hasDesktopBridge || (address.protocol !== 'http:' && address.protocol !== 'https:')) return false
  return address.pathname.lastIndexOf('/') > 0
}

/**
 * On a deep web address, points the document's base address at the site's root while the page's own
 * elements are read, and takes it away once the page is parsed, so in-page links ("#note") keep naming
 * this page. The page's modules load the rest relative to their own addresses, not the document's.
 */
export function runRootAssetBase(win: Window): void {
  if (!needsRootAssetBase(win.location, 'desktopBridge' in win)) return
  const doc = win.document
  const base = doc.createElement('base')
  base.href = '/'
  base.setAttribute(ROOT_ASSET_BASE_ATTRIBUTE, '')
  doc.head.prepend(base)
  const remove = () => base.remove()
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', remove, { once: true })
  else remove()
}
