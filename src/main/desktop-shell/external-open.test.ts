/*
 * Covers the test-mode handover of opened addresses, whichever side comes first: an address
 * without a waiter is queued, and a wait without an address ends at its time limit. No test here
 * starts a browser.
 */
import { describe, expect, it } from 'vitest'
import { ExternalOpener } from './external-open'

describe('opening addresses in test mode', () => {
  it('hands each address to the test in order instead of starting a browser', async () => {
    const opener = new ExternalOpener({ testMode: true })
    await opener.openExternal('https://example.com/a?x=1')
    // This takes the first address from the queue at once, although its promise is awaited last;
    // the second address is therefore left for the next call.
    const waiting = opener.nextOpenedAddress()
    await opener.openExternal('https://example.com/b')
    expect(await opener.nextOpenedAddress()).toBe('https://example.com/b')
    expect(await waiting).toBe('https://example.com/a?x=1')
  })

  it.each([
    ['a file address', 'file:///etc/passwd', 'Refusing to open a file: address'],
    ['a relative address', '/just/a/path', 'openLink needs an absolute address'],
  ])('still refuses %s', async (_name, address, message) => {
    await expect(new ExternalOpener({ testMode: true }).openExternal(address)).rejects.toThrow(message)
  })

  it('gives up waiting when nothing is opened, and a later address goes to the next wait', async () => {
    const opener = new ExternalOpener({ testMode: true })
    // The expired wait must leave the list of waiters, or it would swallow the later address.
    await expect(opener.nextOpenedAddress(20)).rejects.toThrow('No address was opened in time')
    await opener.openExternal('https://example.com/later')
    expect(await opener.nextOpenedAddress()).toBe('https://example.com/later')
  })

  it('hands nothing over outside test mode', async () => {
    await expect(new ExternalOpener({ testMode: false }).nextOpenedAddress()).rejects.toThrow(/only .* in test mode/)
  })
})
