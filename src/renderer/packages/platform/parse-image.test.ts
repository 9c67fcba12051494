/*
 * Pins how a data address is split, including input without a semicolon, which gives two empty
 * strings instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { parseImage } from './parse-image'

describe('parseImage', () => {
  it.each([
    ['data:image/png;base64,AAAA', { type: 'image/png', data: 'AAAA' }],
    ['data:image/svg+xml;base64,PHN2Zz4=', { type: 'image/svg+xml', data: 'PHN2Zz4=' }],
    ['AAAA', { type: '', data: '' }],
  ])('%s', (input, expected) => {
    expect(parseImage(input)).toEqual(expected)
  })
})
