// The driver's utilities bundle with each ES module it inlines run when first needed instead of at load.
import { parse } from '@babel/parser'
import { applyEdits, codeKeys, declaredNames, isCall, missingExport, walk } from './bundle-syntax.mjs'

/** The bundler's note naming the module whose code follows: `// node_modules/zod/v4/core/core.js`. */
const MODULE_NOTE = /^ ((?:node_modules|packages)\/\S+)$/

/** `var require_x = __commonJS(...)`: a CommonJS module, which runs only when required anyway. */
const isCommonJs = (statement) =>
  statement.type === 'VariableDeclaration' &&
  statement.declarations.length === 1 &&
  isCall(statement.declarations[0].init, '__commonJS')

/** `0 && (module.exports = {...})`: the bundler's note of the export names for Node.js, never run. */
const isNeverRun = (statement) =>
  statement.type === 'ExpressionStatement' &&
  statement.expression.type === 'LogicalExpression' &&
  statement.expression.left.type === 'NumericLiteral' &&
  statement.expression.left.value === 0

/** Whether a statement run inside a function would be another program: `this`, `arguments` or a `var` of its own. */
function movable(statement) {
  if (statement.type === 'FunctionDeclaration') return true
  let fine = true
  const check = (node, outer) => {
    if (!node || typeof node.type !== 'string' || !fine) return
    if (outer && (node.type === 'ThisExpression' || node.type === 'MetaProperty')) fine = false
    if (outer && node.type === 'VariableDeclaration' && node.kind === 'var' && node !== statement) fine = false
    if (outer && node.type === 'Identifier' && node.name === 'arguments') fine = false
    const inner = outer && !/Function|Method|ClassProperty|ClassPrivateProperty|StaticBlock/.test(node.type)
    for (const key of codeKeys(node)) {
      const value = node[key]
      if (Array.isArray(value)) for (const item of value) check(item, inner)
      else if (value && typeof value === 'object') check(value, inner)
    }
  }
  check(statement, true)
  return fine
}

/**
 * The bundle with each ES module it inlines wrapped in an initialiser, run when a module that needs it runs or
 * an export that reads it is first read, instead of at load. The bundler inlines ES modules as plain top-level
 * code, so the driver's utilities run all of theirs at load: the model-context protocol's client and server
 * with some thousand schemas of their schema library, which a program driving a browser in-process never
 * reads (some 3 MiB of the idle process). A module's declarations stay where they were, as variables its
 * initialiser assigns; a module runs after the modules it refers to that came before it, and before those that
 * came after it, as at load. What load itself runs (the bundle's entry, the modules it reads) stays as it is,
 * and so does a bundle without the bundler's notes and export getters. Given `keep`, the names of the exports
 * its users read, the others say that they are left out when read, and the modules that neither load nor a
 * kept export needs are left out of the text.
 */
export function deferredModules(source, keep = null) {
  if (!source.includes('__toCommonJS(') || source.includes('__esm(') || source.includes('__dfr')) return source
  let file
  try {
    file = parse(source, { sourceType: 'script' })
  } catch {
    return source
  }
  const statements = file.program.body
  // Notes between statements only: one inside a function is part of its code.
  let inside = 0
  const between = (comment) => {
    while (inside < statements.length && statements[inside].end <= comment.start) inside++
    return inside === statements.length || statements[inside].start >= comment.end
  }
  const notes = file.comments
    .filter((comment) => comment.type === 'CommentLine' && MODULE_NOTE.test(comment.value) && between(comment))
    .map((comment) => ({ at: comment.start, module: MODULE_NOTE.exec(comment.value)[1] }))
  // The entry: the module whose statement hands the export getters to `module.exports`.
  const exportsStatement = statements.find(
    (statement) =>
      statement.type === 'ExpressionStatement' &&
      statement.expression.type === 'AssignmentExpression' &&
      statement.expression.left.type === 'MemberExpression' &&
      statement.expression.left.object.name === 'module' &&
      isCall(statement.expression.right, '__toCommonJS')
  )
  const exportsName = exportsStatement?.expression.right.arguments[0]?.name
  const getters = statements.find(
    (statement) =>
      statement.type === 'ExpressionStatement' &&
      isCall(statement.expression, '__export') &&
      statement.expression.arguments[0]?.name === exportsName &&
      statement.expression.arguments[1]?.type === 'ObjectExpression'
  )
  if (!exportsName || !getters) return source
  let note = -1
  const moduleAt = (position) => {
    while (note + 1 < notes.length && notes[note + 1].at < position) note++
    return note < 0 ? null : notes[note].module
  }
  // Units: one per inlined module's part; each entry statement, CommonJS module and the bundler's helpers on their own.
  const units = []
  const unitOf = new Map()
  const entryModule = moduleAt(exportsStatement.start)
  note = -1
  for (const [index, statement] of statements.entries()) {
    const module = moduleAt(statement.start)
    const alone = !module || module === entryModule || isCommonJs(statement)
    // The bundler may print a module in parts (its imports of CommonJS modules first): each part on its own.
    const key = alone ? `#${index}` : `@${note}`
    let unit = unitOf.get(key)
    if (!unit) {
      unit = { id: units.length, statements: [], names: [], deps: new Set(), eager: !module, start: statement.start }
      units.push(unit)
      unitOf.set(key, unit)
    }
    unit.statements.push(statement)
    unit.names.push(...declaredNames(statement))
    // What load runs of the entry, and what would change inside a function, stays at load.
    if (statement === getters || (module === entryModule && !/Declaration$/.test(statement.type))) unit.eager = true
    if (!movable(statement)) unit.eager = true
  }
  const declaring = new Map()
  for (const unit of units) for (const name of unit.names) declaring.set(name, unit)
  const referenced = (node) => {
    const found = new Set()
    walk(node, (identifier) => {
      const unit = declaring.get(identifier.name)
      if (unit) found.add(unit)
    })
    return found
  }
  for (const unit of units)
    for (const statement of unit.statements) {
      if (statement === getters || isNeverRun(statement)) continue
      for (const dep of referenced(statement)) if (dep !== unit) unit.deps.add(dep)
    }
  // What load runs needs what it refers to at load too.
  const pending = units.filter((unit) => unit.eager)
  while (pending.length) {
    for (const dep of pending.pop().deps)
      if (!dep.eager) {
        dep.eager = true
        pending.push(dep)
      }
  }
  const properties = getters.expression.arguments[1].properties
  const exportName = (property) => property.key.name ?? property.key.value
  const kept = (property) => !keep || keep.includes(exportName(property))
  // What load and the kept exports need; the rest is left out.
  const live = new Set()
  const wanted = [
    ...units.filter((unit) => unit.eager),
    ...properties.filter(kept).flatMap((item) => [...referenced(item)]),
  ]
  while (wanted.length) {
    const unit = wanted.pop()
    if (live.has(unit)) continue
    live.add(unit)
    wanted.push(...unit.deps)
  }
  const edits = []
  for (const unit of units.filter((item) => !live.has(item)))
    for (const { start, end } of unit.statements) edits.push({ start, end, text: '' })
  const deferred = units.filter(
    (unit) => live.has(unit) && !unit.eager && unit.statements.some((item) => item.type !== 'FunctionDeclaration')
  )
  if (deferred.length === 0 && edits.length === 0) return source
  const isDeferred = new Set(deferred)
  const text = (node) => source.slice(node.start, node.end)
  const initialiser = (unit) => `__dfr${unit.id}`
  for (const unit of deferred) {
    const body = []
    for (const statement of unit.statements) {
      let kept = ''
      if (statement.type === 'FunctionDeclaration') kept = text(statement)
      else if (statement.type === 'ClassDeclaration') {
        kept = `var ${statement.id.name};`
        body.push(`${statement.id.name}=${text(statement)};`)
      } else if (statement.type === 'VariableDeclaration') {
        kept = `var ${declaredNames(statement).join(',')};`
        for (const item of statement.declarations) if (item.init) body.push(`(${text(item.id)}=(${text(item.init)}));`)
      } else body.push(text(statement))
      edits.push({ start: statement.start, end: statement.end, text: kept })
    }
    const deps = [...unit.deps].filter((dep) => isDeferred.has(dep)).sort((a, b) => a.start - b.start)
    const calls = (list) => list.map((dep) => `${initialiser(dep)}();`).join('')
    const state = `__dfr${unit.id}_`
    edits.push({
      start: unit.start,
      end: unit.start,
      text:
        `var ${state};function ${initialiser(unit)}(){if(${state}){if(${state}!==1)throw ${state}[0];return}${state}=1;` +
        `try{${calls(deps.filter((dep) => dep.start < unit.start))}${body.join('\n')}\n` +
        `${calls(deps.filter((dep) => dep.start > unit.start))}}catch(e){${state}=[e];throw e}}`,
    })
  }
  // Each export reads the modules it refers to first.
  for (const property of properties) {
    const value = property.type === 'ObjectProperty' ? property.value : null
    if (value?.type !== 'ArrowFunctionExpression' || value.body.type === 'BlockStatement') return source
    if (!kept(property)) {
      edits.push({ start: value.start, end: value.end, text: missingExport(exportName(property)) })
      continue
    }
    const needed = [...referenced(value.body)].filter((unit) => isDeferred.has(unit)).sort((a, b) => a.start - b.start)
    if (needed.length)
      edits.push({
        start: value.body.start,
        end: value.body.end,
        text: `(${needed.map((unit) => `${initialiser(unit)}()`).join(',')},${text(value.body)})`,
      })
  }
  return applyEdits(source, edits)
}
