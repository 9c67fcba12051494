/** Name of the operating system the interface runs on, from the page's user agent. */
export function getOS(userAgent: string = globalThis.navigator?.userAgent ?? ''): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS'
  if (/Android/.test(userAgent)) return 'Android'
  if (/Mac/.test(userAgent)) return 'Mac'
  if (/Win/.test(userAgent)) return 'Windows'
  if (/Linux|X11/.test(userAgent)) return 'Linux'
  return 'Unknown'
}
