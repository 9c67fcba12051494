// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { revealActiveChoice } from './search-dialog'

describe('the highlighted choice in a long list of hits', () => {
  // Each of the 30 buttons has its own mock, so the test can tell which one was scrolled. Only
  // index 22 carries data-active, the mark that the function looks for.
  it('is scrolled into sight, and only it, by the nearest way', () => {
    const list = document.createElement('div')
    const choices = Array.from({ length: 30 }, (_, index) => {
      const choice = document.createElement('button')
      if (index === 22) choice.dataset.active = 'true'
      choice.scrollIntoView = vi.fn()
      list.append(choice)
      return choice
    })
    revealActiveChoice(list)
    expect(choices[22]!.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' })
    expect(choices.filter((choice) => vi.mocked(choice.scrollIntoView).mock.calls.length > 0)).toHaveLength(1)
  })

  it('leaves a list without a highlight, or no list, alone', () => {
    // An empty list has no marked element, and null is what a ref holds before its element is
    // attached. Both must end quietly.
    expect(() => revealActiveChoice(document.createElement('div'))).not.toThrow()
    expect(() => revealActiveChoice(null)).not.toThrow()
  })
})
