/**
 * The PDF text extractor expects a 2-D matrix, a path and a pixel-buffer type that Node.js
 * lacks. Text extraction never draws, so minimal stand-ins are enough; existing ones stay.
 */
export function installDrawingSubstitutes(
  target: Record<string, unknown> = globalThis as Record<string, unknown>
): void {
  // The three types are checked one by one, so a target that already has one keeps it and still
  // gets the others. A property set to null counts as present, since its `typeof` is 'object'.
  if (typeof target.DOMMatrix === 'undefined') {
    class DOMMatrix {
      /**
       * The defaults form the identity matrix, which also remains when `init` is missing or has a
       * length other than 6 or 16.
       */
      a = 1
      b = 0
      c = 0
      d = 1
      e = 0
      f = 0
      m11 = 1
      m12 = 0
      m13 = 0
      m14 = 0
      m21 = 0
      m22 = 1
      m23 = 0
      m24 = 0
      m31 = 0
      m32 = 0
      m33 = 1
      m34 = 0
      m41 = 0
      m42 = 0
      m43 = 0
      m44 = 1
      constructor(init?: number[]) {
        // Six values fill the 2-D part under both sets of names: [2, 0, 0, 3, 4, 5] gives m11 = 2,
        // m22 = 3, m41 = 4 and m42 = 5. The copies are plain fields, so a later write to `a` does
        // not reach `m11`.
        if (Array.isArray(init) && init.length === 6) {
          ;[this.a, this.b, this.c, this.d, this.e, this.f] = init as [number, number, number, number, number, number]
          ;[this.m11, this.m12, this.m21, this.m22, this.m41, this.m42] = [
            this.a,
            this.b,
            this.c,
            this.d,
            this.e,
            this.f,
          ]
        } else if (Array.isArray(init) && init.length === 16) {
          const keys = [
            'm11',
            'm12',
            'm13',
            'm14',
            'm21',
            'm22',
            'm23',
            'm24',
            'm31',
            'm32',
            'm33',
            'm34',
            'm41',
            'm42',
            'm43',
            'm44',
          ] as const
          // The order of `keys` is the order of the input: index 4 lands in m21 and index 12 in
          // m41.
          keys.forEach((key, index) => {
            this[key] = init[index]!
          })
          ;[this.a, this.b, this.c, this.d, this.e, this.f] = [
            this.m11,
            this.m12,
            this.m21,
            this.m22,
            this.m41,
            this.m42,
          ]
        }
      }
      /**
       * No arithmetic is done: the methods that make a new matrix return the identity whatever
       * this one holds, and the `Self` ones return this object unchanged for chaining.
       */
      multiply() {
        return new DOMMatrix()
      }
      multiplySelf() {
        return this
      }
      preMultiplySelf() {
        return this
      }
      translate() {
        return new DOMMatrix()
      }
      translateSelf() {
        return this
      }
      scale() {
        return new DOMMatrix()
      }
      scaleSelf() {
        return this
      }
      rotate() {
        return new DOMMatrix()
      }
      rotateSelf() {
        return this
      }
      invertSelf() {
        return this
      }
      inverse() {
        return new DOMMatrix()
      }
    }
    target.DOMMatrix = DOMMatrix
  }
  if (typeof target.Path2D === 'undefined') {
    class Path2D {
      addPath() {}
      closePath() {}
      moveTo() {}
      lineTo() {}
      bezierCurveTo() {}
      quadraticCurveTo() {}
      arc() {}
      arcTo() {}
      ellipse() {}
      rect() {}
    }
    target.Path2D = Path2D
  }
  if (typeof target.ImageData === 'undefined') {
    class ImageData {
      readonly width: number
      readonly height: number
      readonly data: Uint8ClampedArray
      constructor(width: number, height: number) {
        this.width = width
        this.height = height
        // Four bytes per pixel, all starting at 0.
        this.data = new Uint8ClampedArray(width * height * 4)
      }
    }
    target.ImageData = ImageData
  }
}
