/*
 * Follows the start-up list across its end: a line logged before it is held, and after endInitLog
 * the list is expected to be empty and to stay empty while the same logger goes on.
 */
import { getDefaultStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { getLogger } from './get-logger'
import { endInitLog, initLogAtom } from './init-log-atoms'

describe('the start-up log after start-up', () => {
  it('is emptied and keeps no line logged later', () => {
    const log = getLogger('generation')
    log.info('before the end')
    expect(getDefaultStore().get(initLogAtom)).toHaveLength(1)
    endInitLog()
    expect(getDefaultStore().get(initLogAtom)).toEqual([])
    for (let reply = 0; reply < 5; reply++) log.info('Generation timing', { reply })
    expect(getDefaultStore().get(initLogAtom)).toEqual([])
  })
})
