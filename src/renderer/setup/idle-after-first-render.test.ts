/*
 * Checks that held-back work waits for its own performance mark, ignores other marks and runs once
 * per registration.
 */
import { describe, expect, it } from 'vitest'
import { runIdleAfterFirstRender } from './idle-after-first-render'

/**
 * Leaves 10 ms for the observer's asynchronous delivery and the idle callback or zero-delay timer
 * after it.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 10))

describe('work held back until the first render', () => {
  it('waits for the mark, then runs once; with the mark already set it runs at the next idle moment', async () => {
    let runs = 0
    runIdleAfterFirstRender('test:first-render', () => runs++)
    performance.mark('test:other')
    await turn()
    expect(runs).toBe(0)
    performance.mark('test:first-render')
    await turn()
    expect(runs).toBe(1)
    performance.mark('test:first-render')
    await turn()
    expect(runs).toBe(1)

    runIdleAfterFirstRender('test:first-render', () => runs++)
    await turn()
    expect(runs).toBe(2)
  })
})
