import { act } from 'react'
import { vi } from 'vitest'

/** A picture store still running, which ends when the test says so. */
export interface HeldPictureStore {
  key: string
  finish(): void
}

/**
 * A platform whose picture stores end only when a test says so, in the order it chooses, for the screens that
 * store a picked picture and then write its key. Made inside `vi.hoisted`, so that a `vi.mock` can hand it out.
 */
export function heldPictureStores() {
  const pending: HeldPictureStore[] = []
  return {
    pending,
    platform: {
      getStoreBlob: async () => null,
      setStoreBlob: (key: string) => new Promise<void>((finish) => pending.push({ key, finish })),
    },
  }
}

/** Picks a picture in the file input and answers its store, still running. */
export async function pickPicture(
  stores: ReturnType<typeof heldPictureStores>,
  input: HTMLInputElement,
  name = 'picked.png'
): Promise<HeldPictureStore> {
  Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], name, { type: 'image/png' })] })
  const before = stores.pending.length
  await act(async () => void input.dispatchEvent(new Event('change', { bubbles: true })))
  await vi.waitFor(() => {
    if (stores.pending.length <= before) throw new Error('the picture is not being stored yet')
  })
  return stores.pending[before]!
}

/** Lets a held store end, and the screen take its answer. */
export const finishPictureStore = (store: HeldPictureStore) =>
  act(async () => {
    store.finish()
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
