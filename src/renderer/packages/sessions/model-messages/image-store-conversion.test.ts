/*
 * Checks that a stored image reaches the model as bare base64 with its media type, and that a
 * store which rejects or has no getImage leaves the user message in place with empty content.
 */
import { describe, expect, it } from 'vitest'
import { modelMessageConverter } from './image-store-conversion'

const message = { id: 'u', role: 'user', contentParts: [{ type: 'image', storageKey: 'k' }] }

describe('conversion over an image store', () => {
  it.each([
    [
      'a store that reads the image',
      { getImage: async () => 'data:image/jpeg;base64,QUJD' },
      [{ type: 'image', image: 'QUJD', mediaType: 'image/jpeg' }],
    ],
    ['a store that fails', { getImage: async () => Promise.reject(new Error('gone')) }, []],
    ['a store without reads', {}, []],
  ])('with %s', async (_name, store, content) => {
    expect(await modelMessageConverter(store)([message], { modelSupportVision: true })).toEqual([
      { role: 'user', content },
    ])
  })
})
