/*
 * Pins the size arithmetic for pictures given to a model and for SVG rasters, using plain numbers
 * without loading or drawing an image. Expected sizes are whole pixels, since the model sizes are
 * rounded down.
 */
import { describe, expect, it } from 'vitest'
import { calculateSvgRasterSize } from '../diagrams/svg-raster'
import { calculateImageResizeSize, parseImageDimension } from './image-resize'

describe('image sizes for a model', () => {
  // 1920 by 1080 takes both steps: the long side limit gives 1568 by 882, then the short side
  // limit gives 1365 by 768. 5000 by 100 stops after the first.
  it.each([
    [4000, 3000, 1023, 767],
    [3024, 4032, 767, 1023],
    [1920, 1080, 1365, 768],
    [5000, 100, 1568, 31],
    [2000, 2000, 768, 768],
    [800, 800, 768, 768],
    [1000, 500, 1000, 500],
  ])('%i by %i becomes %i by %i', (width, height, w, h) => {
    expect(calculateImageResizeSize(width, height)).toEqual({ width: w, height: h })
  })

  it.each([
    [0, 10],
    [10, Number.NaN],
    [-1, 5],
    [Number.POSITIVE_INFINITY, 5],
  ])('refuses %d by %d', (width, height) => {
    expect(() => calculateImageResizeSize(width, height)).toThrow('Image has invalid dimensions')
  })

  // `parseInt` reads leading digits, so '300px' passes and 'abc' does not.
  it.each([
    [300, 300],
    ['300', 300],
    ['300px', 300],
    [0, undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('reads the dimension %j as %j', (value, parsed) => {
    expect(parseImageDimension(value)).toBe(parsed)
  })
})

describe('SVG raster sizes', () => {
  // Without a limit 100 by 50 doubles; a limit of 1568 holds 800 by 600 below double.
  it.each([
    [100, 50, undefined, 200, 100],
    [2000, 1000, 1568, 1568, 784],
    [800, 600, 1568, 1568, 1176],
  ])('%i by %i with limit %s gives %i by %i', (width, height, limit, w, h) => {
    expect(calculateSvgRasterSize(width, height, limit ? { maxOutputDimension: limit } : {})).toEqual({
      width: w,
      height: h,
    })
  })

  it('refuses bad sizes and limits', () => {
    expect(() => calculateSvgRasterSize(0, 10)).toThrow('SVG has invalid dimensions')
    expect(() => calculateSvgRasterSize(10, 10, { maxOutputDimension: 0 })).toThrow('SVG raster limit must be positive')
  })
})
