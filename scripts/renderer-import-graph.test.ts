/*
 * Reads the renderer packages as text, builds a graph of which package imports which, and fails
 * when packages import one another in a circle. Source files are collected first, their import
 * statements become edges between top-level folders, and a depth-first search then groups the
 * folders that can reach each other. The result is compared with the list of accepted loops, so a
 * listed loop that no longer exists fails as well.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

const PACKAGES = resolve(import.meta.dirname, '../src/renderer/packages')

/** The packages form no loop: each takes what it uses from the composition, so none needs another's instance. */
const KNOWN_LOOPS: string[][] = []

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) {
      return name === '__fixtures__' || name === 'test-support' ? [] : sourceFiles(path)
    }
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : []
  })
}

/** Static value imports between packages (type-only imports and lazy `import()` leave no load-time edge). */
function packageEdges(): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>()
  // Only specifiers that start with a dot match, and the lookahead passes over statements that
  // open with `import type` or `export type`. A statement may span several lines.
  const statement = /^(import|export)\s+(?!type\b)[^;]*?from\s+['"](\.[^'"]+)['"]/gms
  for (const file of sourceFiles(PACKAGES)) {
    const from = relative(PACKAGES, file).split(sep)[0]!
    for (const match of readFileSync(file, 'utf8').matchAll(statement)) {
      // Inline type imports leave no edge either: `{ type A, type B }` is skipped, while `{ type
      // A, b }` stays because a plain name follows a comma.
      if (/^(import|export)\s*\{\s*type\b[^}]*\}\s*from/.test(match[0]) && !/,\s*(?!type\b)\w/.test(match[0])) continue
      const target = relative(PACKAGES, resolve(dirname(file), match[2]!))
      // A path that climbs out of the packages folder belongs to no package.
      if (target.startsWith('..')) continue
      const to = target.split(sep)[0]!
      if (to === from) continue
      const set = edges.get(from) ?? new Set()
      set.add(to)
      edges.set(from, set)
    }
  }
  return edges
}

/** Groups of packages that import one another in a loop (strongly connected components of two or more). */
function loops(edges: Map<string, Set<string>>): string[][] {
  // Tarjan's algorithm: `index` holds the order of the first visit, `low` the smallest index found
  // reachable through nodes still on the stack. For a → b → a, a gets 0 and b gets 1; b sees a on
  // the stack and drops to 0, so a closes the group and both are popped together.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  let counter = 0
  const visit = (node: string) => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (stack.includes(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!))
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = []
      for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
        group.push(member)
        if (member === node) break
      }
      if (group.length > 1) found.push(group.sort())
    }
  }
  for (const node of edges.keys()) if (!index.has(node)) visit(node)
  // Members and groups are both sorted, so the comparison does not depend on the order in which
  // files were read.
  return found.sort((a, b) => a.join().localeCompare(b.join()))
}

describe('interface package imports', () => {
  it('form no loop beyond the known ones', () => {
    expect(loops(packageEdges())).toEqual(KNOWN_LOOPS)
  })
})
