const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./

/** Loopback and private-network hosts: requests to them are always sent from the page. */
export function isLocalHost(url: string): boolean {
  let host: string
  try {
    host = new URL(url).hostname
  } catch {
    return false
  }
  return (
    host === 'localhost' ||
    host === '[::1]' ||
    host === '::1' ||
    host.startsWith('127.') ||
    host.startsWith('192.168.') ||
    host.startsWith('10.') ||
    PRIVATE_172.test(host)
  )
}
