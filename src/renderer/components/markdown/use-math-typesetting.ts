import { useEffect, useState } from 'react'
import { getLogger } from '../../packages/logger'

const log = getLogger('math-typesetting')

export type MathTypesetting = typeof import('./math-typesetting')

let loaded: MathTypesetting | undefined
let loading: Promise<MathTypesetting> | undefined

/** Loads the typesetter once; a failed load is tried again by the next text that needs it. */
export function loadMathTypesetting(): Promise<MathTypesetting> {
  loading ??= import('./math-typesetting').then(
    (module) => {
      loaded = module
      return module
    },
    (error: unknown) => {
      loading = undefined
      throw error
    }
  )
  return loading
}

// A fence whose language is math holds a display formula, which the typesetter sets like one between dollars.
const MATH_FENCE = /(?:```|~~~)[ \t]*math(?:\s|$)/

/**
 * Formulas are written between dollar signs (the LaTeX brackets are rewritten to them beforehand) or in a
 * fence whose language is math.
 */
export function mayHoldMath(text: string): boolean {
  return text.includes('$') || MATH_FENCE.test(text)
}

/**
 * The typesetter once a text that may hold a formula asks for it; until it has arrived the text renders without
 * math, and the arrival renders it again.
 */
export function useMathTypesetting(needed: boolean): MathTypesetting | undefined {
  const [module, setModule] = useState<MathTypesetting | undefined>(loaded)
  useEffect(() => {
    if (!needed || module) return
    let current = true
    loadMathTypesetting().then(
      (arrived) => {
        if (current) setModule(arrived)
      },
      (error: unknown) => {
        // The text stays readable as written; the next render that needs math tries the load again.
        log.error('Failed to load the formula typesetter:', error)
      }
    )
    return () => {
      current = false
    }
  }, [needed, module])
  return needed ? (module ?? loaded) : undefined
}
