const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./
// The URL parser writes every IPv4 address in this dotted form; a name such as "10.example.com" is no address.
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

/** Loopback and private-network hosts: requests to them are always sent from the page. */
export function isLocalHost(url: string): boolean {
  let host: string
  try {
    host = new URL(url).hostname
  } catch {
    return false
  }
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true
  return (
    IPV4.test(host) &&
    (host.startsWith('127.') || host.startsWith('192.168.') || host.startsWith('10.') || PRIVATE_172.test(host))
  )
}
