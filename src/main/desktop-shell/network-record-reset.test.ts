/*
 * Drives `NetworkRecordReset` from both sides, driver commands through `sent` and Chromium's
 * events through `received`, and reads what it writes from a plain array. A reset needs inspection
 * on, no interception, enough recorded requests and none open; the cases withhold one of these or
 * end a request by an unusual route. `Network.enable` has to come before the events, since
 * requests of a session that is not enabled are not recorded.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_RECORDS_KEPT, NetworkRecordReset } from './network-record-reset'

interface Sent {
  id: number
  method: string
  params?: unknown
  sessionId?: string
}

/**
 * `send` only collects, so a command gets an answer only if the test gives one. A reset is written
 * synchronously while `received` handles the last end, which is why the array can be checked right
 * after an event.
 */
function watched(recordsKept = 3) {
  const commands: Sent[] = []
  const reset = new NetworkRecordReset({ send: (message) => commands.push(message as Sent), recordsKept })
  const event = (method: string, requestId: string, sessionId = 'S1') =>
    reset.received({ method, sessionId, params: { requestId } })
  /** A request seen from its start to its end. */
  const request = (requestId: string, sessionId = 'S1') => {
    event('Network.requestWillBeSent', requestId, sessionId)
    event('Network.loadingFinished', requestId, sessionId)
  }
  return { reset, commands, event, request }
}

const ENABLE = { maxTotalBufferSize: 1024 }

describe('NetworkRecordReset', () => {
  it('turns a session’s inspection off and on with its settings once enough requests have ended', () => {
    const { reset, commands, request } = watched()
    reset.sent({ id: 1, sessionId: 'S1', method: 'Network.enable', params: ENABLE })
    reset.sent({ id: 2, sessionId: 'S1', method: 'Network.setExtraHTTPHeaders', params: { headers: { a: '1' } } })
    // Replaces the value before it under the same method, so only this one is sent again after the
    // reset.
    reset.sent({ id: 3, sessionId: 'S1', method: 'Network.setExtraHTTPHeaders', params: { headers: { a: '2' } } })
    // Cookies are not among the settings kept for sending again, so this command must be absent
    // from the list expected below.
    reset.sent({ id: 4, sessionId: 'S1', method: 'Network.setCookies', params: { cookies: [] } })
    request('r1')
    request('r2')
    expect(commands).toEqual([])
    request('r3')
    // The order counts: turning inspection off clears the settings, so they have to follow the new
    // enable.
    expect(commands.map(({ method, params, sessionId }) => ({ method, params, sessionId }))).toEqual([
      { method: 'Network.disable', params: undefined, sessionId: 'S1' },
      { method: 'Network.enable', params: ENABLE, sessionId: 'S1' },
      { method: 'Network.setExtraHTTPHeaders', params: { headers: { a: '2' } }, sessionId: 'S1' },
    ])
    // The count starts again after a reset.
    request('r4')
    request('r5')
    // Still the three commands of the first reset; r6 is the third record since then and brings
    // three more.
    expect(commands).toHaveLength(3)
    request('r6')
    expect(commands).toHaveLength(6)
  })

  it('hides the answers of its own commands and hands on everything else', () => {
    const { reset, commands, request } = watched(1)
    reset.sent({ id: 1, sessionId: 'S1', method: 'Network.enable' })
    // With a bound of 1 a single finished request is enough, and with no settings noted the reset
    // is just a disable and an enable.
    request('r1')
    expect(commands).toHaveLength(2)
    for (const { id } of commands) {
      expect(id).toBeLessThan(-9999)
      expect(reset.received({ id, sessionId: 'S1', result: {} })).toBe(false)
    }
    // An id answers once; the driver's own answers pass.
    expect(reset.received({ id: commands[0]!.id, result: {} })).toBe(true)
    expect(reset.received({ id: 1, sessionId: 'S1', result: {} })).toBe(true)
  })

  it.each<{ name: string; steps: (w: ReturnType<typeof watched>) => void }>([
    {
      name: 'a request is still open',
      steps: ({ event, request }) => {
        // This one never ends: four requests are recorded, past the bound of three, but the open
        // set is never empty.
        event('Network.requestWillBeSent', 'long')
        request('r1')
        request('r2')
        request('r3')
      },
    },
    {
      name: 'requests are intercepted, a paused one waiting for its start event',
      steps: ({ reset, request }) => {
        // Four requests then end, one more than the bound, and interception alone holds the reset
        // back.
        reset.sent({ id: 5, sessionId: 'S1', method: 'Fetch.enable', params: { patterns: [] } })
        for (const id of ['r1', 'r2', 'r3', 'r4']) request(id)
      },
    },
    {
      name: 'a redirect begins the same request again',
      steps: ({ event }) => {
        event('Network.requestWillBeSent', 'r1')
        // The id is already open, so the three starts make one record, not three.
        event('Network.requestWillBeSent', 'r1')
        event('Network.requestWillBeSent', 'r1')
        event('Network.loadingFinished', 'r1')
      },
    },
    {
      name: 'the requests were another session’s',
      steps: ({ request }) => {
        // S2 was never enabled, so nothing is recorded for it, and S1 stays at zero.
        for (const id of ['r1', 'r2', 'r3']) request(id, 'S2')
      },
    },
    {
      name: 'the driver turned inspection off itself',
      steps: ({ reset, request }) => {
        // Forgets the stored enable params, so the requests that follow are not recorded.
        reset.sent({ id: 6, sessionId: 'S1', method: 'Network.disable' })
        for (const id of ['r1', 'r2', 'r3']) request(id)
      },
    },
    {
      name: 'the session went away',
      steps: ({ reset, request }) => {
        // Drops all that was kept for S1; later events find no session to count in.
        reset.received({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } })
        for (const id of ['r1', 'r2', 'r3']) request(id)
      },
    },
  ])('sends nothing while $name', ({ steps }) => {
    const watch = watched()
    watch.reset.sent({ id: 1, sessionId: 'S1', method: 'Network.enable' })
    steps(watch)
    expect(watch.commands).toEqual([])
  })

  it('resets once the last open request ends, failed or finished', () => {
    const { reset, commands, event, request } = watched()
    reset.sent({ id: 1, sessionId: 'S1', method: 'Network.enable' })
    event('Network.requestWillBeSent', 'long')
    for (const id of ['r1', 'r2', 'r3']) request(id)
    expect(commands).toEqual([])
    // The bound was passed while `long` was open, so its end alone sets off the reset; a failure
    // counts as an end.
    event('Network.loadingFailed', 'long')
    expect(commands.map(({ method }) => method)).toEqual(['Network.disable', 'Network.enable'])
  })

  it.each([
    ['in the worker’s own session', (w: ReturnType<typeof watched>) => w.event('Network.loadingFinished', 'W1', 'S2')],
    [
      'by the worker going away first',
      (w: ReturnType<typeof watched>) =>
        w.reset.received({ method: 'Target.detachedFromTarget', params: { sessionId: 'S2', targetId: 'W1' } }),
    ],
  ])('takes a worker’s script, begun in its page’s session, as ended %s', (_name, end) => {
    const watch = watched()
    watch.reset.sent({ id: 1, sessionId: 'S1', method: 'Network.enable' })
    watch.reset.sent({ id: 1, sessionId: 'S2', method: 'Network.enable' })
    // Recorded and open in S1 only; with r1 and r2 that makes three records, one still open.
    watch.event('Network.requestWillBeSent', 'W1')
    for (const id of ['r1', 'r2']) watch.request(id)
    expect(watch.commands).toEqual([])
    // An end is looked up in all sessions, so S1's request closes though the news comes from S2.
    // S2 has recorded nothing and is not reset.
    end(watch)
    expect(watch.commands.map(({ method, sessionId }) => `${method} ${sessionId}`)).toEqual([
      'Network.disable S1',
      'Network.enable S1',
    ])
  })

  it('takes a CORS preflight whose end is never told as ended with the request it was made for', () => {
    const { reset, commands, event, request } = watched()
    reset.sent({ id: 1, sessionId: 'S1', method: 'Network.enable' })
    reset.received({
      method: 'Network.requestWillBeSent',
      sessionId: 'S1',
      params: { requestId: 'P1', initiator: { type: 'preflight', requestId: 'r1' } },
    })
    event('Network.requestWillBeSent', 'r1')
    request('r2')
    request('r3')
    expect(commands).toEqual([])
    // No end is ever sent for P1. It was noted under r1's id when it began, so this one event
    // closes both and leaves nothing open, with four requests recorded.
    event('Network.loadingFailed', 'r1')
    expect(commands.map(({ method }) => method)).toEqual(['Network.disable', 'Network.enable'])
  })

  it('keeps a bound of its own by default', () => {
    const { reset, commands, request } = watched(NETWORK_RECORDS_KEPT)
    reset.sent({ id: 1, sessionId: 'S1', method: 'Network.enable' })
    // Each request ends before the next begins, so every 50th one sets off a reset: 500 requests
    // give ten.
    for (let round = 0; round < 10 * NETWORK_RECORDS_KEPT; round++) request(`r${round}`)
    expect(commands.filter(({ method }) => method === 'Network.disable')).toHaveLength(10)
  })
})
