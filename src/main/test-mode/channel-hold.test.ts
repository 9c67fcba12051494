/*
 * Checks that wrapped handlers wait for the release and then answer with their own values, and
 * that only the exact value '1' asks for a hold.
 */
import { describe, expect, it } from 'vitest'
import type { ChannelHandlersOf } from '../../shared/bridge'
import { ChannelHold, isStoreHoldRequested } from './channel-hold'

describe('a channel hold', () => {
  it('answers nothing before the release and everything, in order, after it', async () => {
    const hold = new ChannelHold()
    const table: ChannelHandlersOf<null> = { getStoreValue: (_event, key: string) => `value of ${key}` }
    const held = hold.wrap(table)
    const answers: unknown[] = []
    const first = Promise.resolve(held.getStoreValue!(null, 'configVersion')).then((v) => answers.push(v))
    const second = Promise.resolve(held.getStoreValue!(null, 'settings')).then((v) => answers.push(v))
    // Everything already queued has had its turn: still no answer.
    await Promise.resolve()
    // setImmediate fires after the pending promise callbacks have run, so a handler that did not
    // wait would have pushed its answer by now.
    await new Promise((resolve) => setImmediate(resolve))
    expect(answers).toEqual([])
    hold.release()
    await Promise.all([first, second])
    expect(answers).toEqual(['value of configVersion', 'value of settings'])
    // The released promise stays resolved, so a call made afterwards needs no second release.
    expect(await held.getStoreValue!(null, 'later')).toBe('value of later')
  })

  it.each([
    [{ VELMORA_QA_HOLD_STORE: '1' }, true],
    [{ VELMORA_QA_HOLD_STORE: 'yes' }, false],
    [{}, false],
  ])('is asked for by %o: %s', (env, expected) => {
    expect(isStoreHoldRequested(env)).toBe(expected)
  })
})
