// @vitest-environment happy-dom
import NiceModal from '@ebay/nice-modal-react'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { parseKeepCount } from './clear-session-list'
import { ClearSessionListDialog } from './clear-session-list-dialog'

prepareKitPage()

/** A conversation list of `count` entries that records what it is asked to archive. */
function conversationList(count: number) {
  // Holds one inner array per call of `archiveSessions`, so an expected `[['s0', 's1', 's2']]`
  // checks the ids and also that they went out in a single call.
  const archived: string[][] = []
  const items = Array.from({ length: count }, (_, index) => ({ id: `s${index}` }))
  const sessions = {
    // A null `nextCursor` ends the paging loop of `clearSessionList` after this one page; a stub
    // that kept returning a number would loop forever.
    listSessionsMetaPage: async () => ({ items, nextCursor: null }),
    archiveSessions: async (ids: string[]) => void archived.push(ids),
  }
  return { sessions: sessions as never, archived }
}

const byTestId = <T extends HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)

async function open(sessions: never) {
  await mountInKitSettled(
    <NiceModal.Provider>
      <span />
    </NiceModal.Provider>
  )
  await act(async () => {
    // The promise of `show` is left alone because it settles when the modal is resolved, not when
    // it appears; awaiting it here would hang.
    void NiceModal.show(ClearSessionListDialog, { sessions })
  })
  // Both lookups run again on each call, so a test reads the element as it is after the latest
  // render.
  const field = () => byTestId<HTMLInputElement>('clear-session-list-keep-count') as HTMLInputElement
  const confirm = () => byTestId<HTMLButtonElement>('clear-session-list-confirm') as HTMLButtonElement
  const type = (text: string) =>
    act(async () => {
      // React tracks an input's value through a property it puts on the element itself. Calling
      // the prototype's setter goes around that, so the `input` event that follows is seen as a
      // real change and reaches `onChange`.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
      setter?.call(field(), text)
      field().dispatchEvent(new Event('input', { bubbles: true }))
    })
  return { field, confirm, type }
}

describe('the clear conversation list dialog', () => {
  it('reads the keep field as a count only while it holds a number', () => {
    // '  ' is trimmed to nothing and '-' does not parse, so both end as NaN and then null; -1 is
    // finite but below 0; 2.7 is floored to 2.
    const cases: Array<[number | string, number | null]> = [
      [100, 100],
      [0, 0],
      ['', null],
      ['  ', null],
      ['-', null],
      [-1, null],
      [Number.NaN, null],
      ['12', 12],
      [2.7, 2],
    ]
    // The input is repeated on both sides so that a failing assertion shows which case broke.
    for (const [value, count] of cases) expect([value, parseKeepCount(value)]).toEqual([value, count])
  })

  it('offers no clean-up while the keep field is empty, and keeps none only when 0 is typed', async () => {
    const { sessions, archived } = conversationList(3)
    const { field, confirm, type } = await open(sessions)
    expect(field().value).toBe('100')
    await type('')
    expect(confirm().disabled).toBe(true)
    await act(async () => confirm().click())
    expect(archived).toEqual([])
    // A typed 0 is a valid count: nothing is kept and all three ids are archived, unlike the
    // emptied field above.
    await type('0')
    expect(confirm().disabled).toBe(false)
    await act(async () => confirm().click())
    expect(archived).toEqual([['s0', 's1', 's2']])
  })
})
