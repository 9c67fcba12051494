// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { FailedPicturesProvider, useFailedPicture } from './failed-pictures'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

const UNREACHABLE = 'https://static.invalid/travel.png'
/**
 * Holds each row's latest failure call; a row writes it again on every render because the callback
 * changes with the address.
 */
const marks = new Map<string, () => void>()

/** One row's picture state, shown as text; its failure call is kept under the row's name. */
function Row({ name, url }: { name: string; url: string }) {
  const [failed, markFailed] = useFailedPicture(url)
  marks.set(name, markFailed)
  return <span data-row={name}>{failed ? 'mark' : 'picture'}</span>
}

let root: Root | undefined
let host: HTMLElement
afterEach(() => {
  act(() => root?.unmount())
  marks.clear()
})

function draw(rows: Array<[string, string]>, shared: boolean) {
  const list = rows.map(([name, url]) => <Row key={name} name={name} url={url} />)
  act(() => root!.render(shared ? <FailedPicturesProvider>{list}</FailedPicturesProvider> : list))
}

const shown = (name: string) => host.querySelector(`[data-row="${name}"]`)?.textContent

describe('pictures that failed to load', () => {
  it.each([
    ['within the window, a row drawn later shows the mark at once', true, 'mark'],
    ['without the window’s memory, a later row tries the picture again', false, 'picture'],
  ] as const)('%s', (_, shared, later) => {
    // The host is never attached to the document, so rows are looked up through it.
    host = document.createElement('div')
    root = createRoot(host)
    draw([['first', UNREACHABLE]], shared)
    expect(shown('first')).toBe('picture')
    // Stands in for an image's error event; act flushes the state update before the next check.
    act(() => marks.get('first')!())
    expect(shown('first')).toBe('mark')
    // The first row keeps its state through its key, while the second mounts fresh and can learn
    // of the failure only from the shared set. The third has another address, which shows that
    // failures are kept per address.
    draw(
      [
        ['first', UNREACHABLE],
        ['second', UNREACHABLE],
        ['third', 'https://static.invalid/other.png'],
      ],
      shared
    )
    // The first row reads 'mark' in both cases because it also remembers the failure itself.
    expect([shown('first'), shown('second'), shown('third')]).toEqual(['mark', later, 'picture'])
  })
})
