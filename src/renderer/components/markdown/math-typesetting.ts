import 'katex/dist/katex.min.css'
import 'katex/contrib/mhchem'
import type { Element, ElementContent, Root } from 'hast'
import katex, { type KatexOptions } from 'katex'
import typesetWithKatex from 'rehype-katex'
import type { VFile } from 'vfile'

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

type TypesetOptions = Omit<KatexOptions, 'displayMode' | 'throwOnError'>

const CHEMISTRY_COMMAND = /\\(?:ce|pu)(?![a-zA-Z])/

const classesOf = (element: Element) =>
  Array.isArray(element.properties.className) ? element.properties.className.map(String) : []

const textOf = (node: ElementContent): string =>
  node.type === 'text' ? node.value : node.type === 'element' ? node.children.map(textOf).join('') : ''

/**
 * The chemistry extension reports some mistakes (an unknown bond, for one) by throwing a plain list rather than
 * the typesetter's parse error, and the typesetting pass fails on that with the whole text. A chemistry formula
 * that fails so is set beforehand as the typesetter's error markup: its source in the error style.
 */
function setFailingChemistryAsErrors(tree: Root, options: TypesetOptions) {
  const visit = (parent: Root | Element) => {
    parent.children.forEach((child, index) => {
      if (child.type !== 'element') return
      // A display formula is a `code` inside a `pre`, which the typesetter replaces as a whole.
      const only = child.tagName === 'pre' && child.children.length === 1 ? child.children[0] : undefined
      const formula = only?.type === 'element' ? only : child
      const classes = classesOf(formula)
      const display = classes.includes('math-display') || (formula !== child && classes.includes('language-math'))
      if (!display && !classes.includes('math-inline')) {
        visit(child)
        return
      }
      const source = textOf(formula)
      if (!CHEMISTRY_COMMAND.test(source)) return
      try {
        katex.renderToString(source, { ...options, displayMode: display, strict: 'ignore', throwOnError: false })
      } catch (error) {
        parent.children[index] = {
          type: 'element',
          tagName: 'span',
          properties: {
            className: ['katex-error'],
            style: `color:${options.errorColor ?? '#cc0000'}`,
            title: String(error),
          },
          children: [{ type: 'text', value: source }],
        }
      }
    })
  }
  visit(tree)
}

/** Typesets the formulas of an HTML tree. */
export function rehypeKatex(options: TypesetOptions = {}) {
  const typeset = typesetWithKatex(options)
  return (tree: Root, file: VFile) => {
    setFailingChemistryAsErrors(tree, options)
    typeset(tree, file)
  }
}
