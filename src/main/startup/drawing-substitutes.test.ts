/*
 * Runs the installer on a plain object instead of the real globals, so the case can hold one type
 * back and see the other two filled in.
 */
import { describe, expect, it } from 'vitest'
import { installDrawingSubstitutes } from './drawing-substitutes'

describe('drawing substitutes', () => {
  it('installs what is missing and keeps what exists', () => {
    const existing = class {}
    const target: Record<string, unknown> = { Path2D: existing }
    installDrawingSubstitutes(target)
    expect(target.Path2D).toBe(existing)
    const Matrix = target.DOMMatrix as new (init?: number[]) => Record<string, number>
    expect(new Matrix([2, 0, 0, 3, 4, 5])).toMatchObject({ a: 2, d: 3, e: 4, f: 5, m11: 2, m22: 3, m41: 4, m42: 5 })
    expect(new Matrix()).toMatchObject({ a: 1, m44: 1 })
    const Pixels = target.ImageData as new (w: number, h: number) => { data: Uint8ClampedArray }
    // 3 × 2 pixels at four bytes each make 24.
    expect(new Pixels(3, 2).data).toHaveLength(24)
  })
})
