import { describe, expect, it } from 'vitest'
import { parseProxyRules, proxyFor } from './proxy-rules'

describe('proxyFor', () => {
  it.each([
    ['', 'https://api.example/', { kind: 'direct' }],
    ['proxy.lan:3128', 'https://api.example/', { kind: 'http', url: 'http://proxy.lan:3128/' }],
    ['https://secure.lan:443', 'http://api.example/', { kind: 'http', url: 'https://secure.lan/' }],
    ['socks5://socks.lan:1080', 'https://api.example/', { kind: 'socks5', url: 'socks5://socks.lan:1080' }],
    [
      'socks5://user:p%40ss@socks.lan:1080',
      'https://api.example/',
      { kind: 'socks5', url: 'socks5://user:p%40ss@socks.lan:1080' },
    ],
    ['http://user:pw@proxy.lan:8080', 'https://api.example/', { kind: 'http', url: 'http://user:pw@proxy.lan:8080/' }],
    // A password as typed may hold characters that would otherwise end the address.
    [
      'bob:p#s\\s@proxy.lan:8080',
      'https://api.example/',
      { kind: 'http', url: 'http://bob:p%23s%5Cs@proxy.lan:8080/' },
    ],
    ['socks5://bob:p?ss@s.lan:1080', 'https://api.example/', { kind: 'socks5', url: 'socks5://bob:p%3Fss@s.lan:1080' }],
    ['http=a.lan:1;https=b.lan:2', 'https://api.example/', { kind: 'http', url: 'http://b.lan:2/' }],
    ['https=b.lan:2', 'http://api.example/', { kind: 'direct' }],
    // The settings accept blanks around the "=" of an entry.
    ['http = a.lan:1 ; https =b.lan:2', 'https://api.example/', { kind: 'http', url: 'http://b.lan:2/' }],
    // A list of addresses: the first one serves.
    ['a.lan:3128, b.lan:3128', 'https://api.example/', { kind: 'http', url: 'http://a.lan:3128/' }],
    ['https=socks5://s.lan:1080,direct://', 'https://api.example/', { kind: 'socks5', url: 'socks5://s.lan:1080' }],
    ['direct://, a.lan:3128', 'https://api.example/', { kind: 'direct' }],
    ['proxy.lan:3128', 'http://localhost:11434/', { kind: 'direct' }],
    ['proxy.lan:3128', 'http://127.0.0.1:8080/', { kind: 'direct' }],
    ['proxy.lan:3128', 'http://[::1]:8080/', { kind: 'direct' }],
  ])('rules %j for %s', (rules, target, expected) => {
    expect(proxyFor(parseProxyRules(rules), new URL(target))).toEqual(expected)
  })
})
