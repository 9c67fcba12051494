import 'katex/dist/katex.min.css'
import 'katex/contrib/mhchem'
import katex from 'katex'
import rehypeKatex from 'rehype-katex'

// The typesetter, its chemistry extension and its style sheet: loaded when a text first holds a formula.

/** Whether a display formula typesets; the hold keeps the last form that did while the formula streams. */
export function canRenderDisplayMath(text: string): boolean {
  try {
    katex.renderToString(text, { displayMode: true, throwOnError: true })
    return true
  } catch {
    return false
  }
}

export { rehypeKatex }
