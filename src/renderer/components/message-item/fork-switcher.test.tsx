// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { ForkSwitcher } from './fork-switcher'

prepareKitPage()

/**
 * Position 1 of 3 is the middle branch, with one before it and one after it.
 */
const fork = { pivotId: 'r1', branchPointId: 'b', selectedBranchId: 'x', count: 3, position: 1 }

// The stylesheet and the direction sit on the shared document, outside what is mounted, so they
// are cleared by hand.
afterEach(() => {
  document.head.replaceChildren()
  document.documentElement.removeAttribute('dir')
})

describe('the fork switcher in a right-to-left window', () => {
  it('points its arrows along the reading direction: the previous reply right, the next one left', () => {
    const frame = document.createElement('style')
    // The real stylesheet is loaded because the mirroring comes from its rules. The path is
    // relative to the working directory, so the tests must run from the project root.
    frame.textContent = readFileSync('src/renderer/styles/frame.css', 'utf8')
    document.head.append(frame)
    document.documentElement.dir = 'rtl'
    mountInKit(<ForkSwitcher fork={fork} onSwitch={async () => undefined} />)
    const turned = ['previous', 'next'].map((name) => {
      const arrow = document.querySelector(`[data-testid="message-fork-${name}"] svg`)!
      return getComputedStyle(arrow).transform
    })
    // scaleX(-1) flips an arrow horizontally; both must flip, or the two would point the same way.
    expect(turned).toEqual(['scaleX(-1)', 'scaleX(-1)'])
  })
})
