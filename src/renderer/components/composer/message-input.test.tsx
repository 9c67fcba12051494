// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core'
import { act, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { byTestId, typeInto } from './__fixtures__/composer-harness'
import { MessageInput } from './message-input'

/**
 * Holds the state setter of the mounted host, so a test can change the text as the program does.
 * Such a change bypasses the input's onChange, which is what separates it from typing.
 */
let setValue: (value: string) => void = () => {}

/**
 * Owns the text as the composer would: typing comes back through onText, and the setter is exposed
 * for changes that are not typed.
 */
function Host() {
  const [value, update] = useState('')
  setValue = update
  return (
    <MessageInput
      id="message-input"
      value={value}
      readOnly={false}
      onText={update}
      onKeyDown={() => {}}
      onPaste={() => {}}
    />
  )
}

/**
 * Teardown of the latest mount. It is cleared after each test, so a test that mounts nothing does
 * not unmount an old root again.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
})

function mount() {
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  act(() =>
    root.render(
      <MantineProvider>
        <Host />
      </MantineProvider>
    )
  )
  // Unmounting the root only empties the container, so the container itself has to be taken out of
  // the body as well.
  unmount = () => {
    act(() => root.unmount())
    container.remove()
  }
}

/**
 * Looks the element up on every call, because a kept reference would point at the detached element
 * once the input has been replaced.
 */
const input = () => byTestId('message-input') as HTMLTextAreaElement

/** Another control of the page, holding the focus. */
function focusedButton(): HTMLButtonElement {
  const button = document.createElement('button')
  document.body.append(button)
  button.focus()
  return button
}

/**
 * One change of the text: by the user through the element, or by the program through the state.
 */
type Step = { type: string } | { set: string }

describe('the message input', () => {
  it.each<{ name: string; steps: Step[]; replaced: boolean }>([
    // Chromium keeps the undo steps of the typing for the page until the element goes.
    {
      name: 'text the user typed, emptied by the program',
      steps: [{ type: 'Question 1' }, { set: '' }],
      replaced: true,
    },
    { name: 'text the user emptied by typing', steps: [{ type: 'Question 1' }, { type: '' }], replaced: false },
    { name: 'text the program set, emptied by the program', steps: [{ set: 'a quote' }, { set: '' }], replaced: false },
    {
      name: 'typed text the program replaced',
      steps: [{ type: 'Question 1' }, { set: 'other text' }],
      replaced: false,
    },
  ])('takes a fresh element for $name: $replaced', ({ steps, replaced }) => {
    mount()
    const first = input()
    act(() => first.focus())
    for (const step of steps) {
      if ('type' in step) typeInto(input(), step.type)
      else act(() => setValue(step.set))
    }
    // Identity tells the cases apart. Typing "Question 1" and then setting '' leaves typed text on
    // record with an empty value, so the element is replaced; typing '' clears that record first,
    // so it stays.
    expect(input() !== first).toBe(replaced)
    expect(document.activeElement).toBe(input())
    const last = steps.at(-1)!
    expect(input().value).toBe('set' in last ? last.set : last.type)
  })

  it('leaves the focus where it was when the emptied input did not have it', () => {
    mount()
    typeInto(input(), 'Question 1')
    // The button takes the focus after the typing, so the input no longer has it when it is
    // emptied and the fresh element must not claim it.
    const other = focusedButton()
    act(() => setValue(''))
    expect(input().value).toBe('')
    expect(document.activeElement).toBe(other)
    other.remove()
  })

  it('takes the focus when it appears with the focus nowhere, and only then', () => {
    mount()
    expect(document.activeElement).toBe(input())
    // The first input has to go before the button is focused, so that the second mount finds the
    // focus already held elsewhere.
    unmount?.()
    const other = focusedButton()
    mount()
    expect(document.activeElement).toBe(other)
    other.remove()
  })

  it('lays out the text in its own direction, in the fresh element after a sent message too', () => {
    mount()
    expect(input().dir).toBe('auto')
    typeInto(input(), 'Question 1')
    act(() => setValue(''))
    expect(input().dir).toBe('auto')
  })

  it('takes a fresh element after every sent message, and typing still reaches the draft', () => {
    mount()
    for (let round = 1; round <= 3; round++) {
      const before = input()
      typeInto(input(), `Question ${round}`)
      expect(input()).toBe(before)
      expect(input().value).toBe(`Question ${round}`)
      act(() => setValue(''))
      // Each replacement clears the record of typed text and the next typing fills it again, so
      // the swap works every round and not just the first time.
      expect(input()).not.toBe(before)
    }
  })
})
