/*
 * Pins down how a `Network.enable` command is held to the buffer limits: first which of the
 * sender's values survive, then that the rest of the command does, then that other messages are
 * left alone. Expected values come from the exported limits, so resizing a limit needs an edit
 * here only when a sample value ends up on its other side.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_BUFFER_LIMITS, withNetworkBufferLimits } from './network-buffer-limits'

const { maxTotalBufferSize, maxResourceBufferSize, maxPostDataSize } = NETWORK_BUFFER_LIMITS

describe('withNetworkBufferLimits', () => {
  it.each([
    ['no params, as the driver sends it', { id: 1, method: 'Network.enable' }, NETWORK_BUFFER_LIMITS],
    ['empty params', { id: 1, method: 'Network.enable', params: {} }, NETWORK_BUFFER_LIMITS],
    [
      'lower values of the sender',
      { id: 1, method: 'Network.enable', params: { maxTotalBufferSize: 1000, maxPostDataSize: 10 } },
      { maxTotalBufferSize: 1000, maxResourceBufferSize, maxPostDataSize: 10 },
    ],
    [
      'higher or malformed values of the sender',
      {
        id: 1,
        method: 'Network.enable',
        params: { maxTotalBufferSize: 200_000_000, maxResourceBufferSize: -1, maxPostDataSize: '9' },
      },
      NETWORK_BUFFER_LIMITS,
    ],
    [
      'zero, which Chromium takes as no limit',
      {
        id: 1,
        method: 'Network.enable',
        params: { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 },
      },
      NETWORK_BUFFER_LIMITS,
    ],
  ])('holds Network.enable to the limits: %s', (_name, command: object, expected) => {
    // The whole params object is compared, so a missing limit fails too. In the row of lower
    // values 1000 stays below 1048576, the absent resource limit becomes 262144, and 10 stays
    // below 1024.
    expect((withNetworkBufferLimits(command) as { params?: unknown }).params).toEqual(expected)
  })

  it('keeps the rest of the command: id, session and other params', () => {
    const command = { id: 9, sessionId: 'S1', method: 'Network.enable', params: { reportDirectSocketTraffic: true } }
    expect(withNetworkBufferLimits(command)).toEqual({
      id: 9,
      sessionId: 'S1',
      method: 'Network.enable',
      params: { reportDirectSocketTraffic: true, maxTotalBufferSize, maxResourceBufferSize, maxPostDataSize },
    })
    // The limits go into a copy; the caller's own params must not change.
    expect(command.params).toEqual({ reportDirectSocketTraffic: true })
  })

  it.each([
    { id: 2, method: 'Network.disable' },
    { id: 3, method: 'Runtime.enable', params: { maxTotalBufferSize: 1 } },
    { id: 4, result: {} },
  ])('leaves other messages as they are: %o', (message) => {
    // `toBe` asks for the very same object, not an equal copy. The `Runtime.enable` row shows that
    // the method decides, even when a param bears a limit's name.
    expect(withNetworkBufferLimits(message)).toBe(message)
  })
})
