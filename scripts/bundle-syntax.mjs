// What the driver copy's bundle rewrites read of a bundle's syntax tree, and how they apply their edits.

/** Keys of syntax nodes that hold no code: positions, comments and the like. */
const SKIPPED = new Set(['type', 'start', 'end', 'loc', 'range', 'extra', 'leadingComments', 'trailingComments'])

/** The keys of a node that hold code naming variables: not a property's or a key's name, nor a label. */
export function* codeKeys(node) {
  for (const key of Object.keys(node)) {
    if (SKIPPED.has(key) || key === 'label') continue
    if (key === 'property' && !node.computed && /MemberExpression$/.test(node.type)) continue
    if (key === 'key' && !node.computed) continue
    yield key
  }
}

/**
 * Calls `visit` with each identifier that names a variable in the node (a shorthand `{ a }` has its value as
 * well), its parent, and whether it is outside any function of its own.
 */
export function walk(node, visit, outer = true, parent = null) {
  if (!node || typeof node.type !== 'string') return
  if (node.type === 'Identifier') return visit(node, outer, parent)
  const inner = outer && !/Function|Method|ClassProperty|ClassPrivateProperty|StaticBlock/.test(node.type)
  for (const key of codeKeys(node)) {
    const value = node[key]
    if (Array.isArray(value)) for (const item of value) walk(item, visit, inner, node)
    else if (value && typeof value === 'object') walk(value, visit, inner, node)
  }
}

/** Calls `visit` with each node below the given one (and it), with its parent. */
export function eachNode(node, visit, parent = null) {
  if (!node || typeof node.type !== 'string') return
  visit(node, parent)
  for (const key of codeKeys(node)) {
    const value = node[key]
    if (Array.isArray(value)) for (const item of value) eachNode(item, visit, node)
    else if (value && typeof value === 'object') eachNode(value, visit, node)
  }
}

/** The names a pattern binds. */
function patternNames(pattern, names = []) {
  if (!pattern) return names
  if (pattern.type === 'Identifier') names.push(pattern.name)
  else if (pattern.type === 'ObjectPattern')
    for (const property of pattern.properties)
      patternNames(property.type === 'RestElement' ? property.argument : property.value, names)
  else if (pattern.type === 'ArrayPattern') for (const element of pattern.elements) patternNames(element, names)
  else if (pattern.type === 'AssignmentPattern') patternNames(pattern.left, names)
  else if (pattern.type === 'RestElement') patternNames(pattern.argument, names)
  return names
}

/** The names a top-level statement declares. */
export function declaredNames(statement) {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration')
    return statement.id ? [statement.id.name] : []
  if (statement.type === 'VariableDeclaration') return statement.declarations.flatMap((item) => patternNames(item.id))
  return []
}

export const isCall = (node, name) =>
  node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === name

/** `__export(target, {...})`: the bundler's filling of a module's namespace object with getters. */
export const isNamespaceFill = (statement) =>
  statement.type === 'ExpressionStatement' &&
  isCall(statement.expression, '__export') &&
  statement.expression.arguments[0]?.type === 'Identifier' &&
  statement.expression.arguments[1]?.type === 'ObjectExpression'

/** A getter that stands for an export this copy leaves out, saying so when read. */
export const missingExport = (name) =>
  `()=>{throw new Error("The desktop process's copy of the driver leaves out ${name}")}`

/** The source with each edit ({ start, end, text }) applied; insertions at a position go before its replacement. */
export function applyEdits(source, edits) {
  const sorted = [...edits].sort(
    (a, b) => a.start - b.start || (a.start === a.end ? 0 : 1) - (b.start === b.end ? 0 : 1)
  )
  const pieces = []
  let at = 0
  for (const { start, end, text } of sorted) {
    pieces.push(source.slice(at, start), text)
    at = end
  }
  pieces.push(source.slice(at))
  return pieces.join('')
}

/**
 * The names a bundle reads of what `require(request)` gives, or null where it hands that on whole (to a
 * variable it reads otherwise than by a named property, a rest pattern, a call).
 */
export function namesRead(program, request) {
  const names = new Set()
  const holders = new Set()
  let whole = false
  const property = (member) => (member.computed ? null : member.property.name)
  const takePattern = (pattern) => {
    for (const item of pattern.properties)
      if (item.type === 'RestElement' || item.computed) whole = true
      else names.add(item.key.name ?? item.key.value)
  }
  eachNode(program, (node, parent) => {
    if (!isCall(node, 'require') || node.arguments[0]?.value !== request) return
    const target =
      parent?.type === 'VariableDeclarator' ? parent.id : parent?.type === 'AssignmentExpression' ? parent.left : null
    if (/MemberExpression$/.test(parent?.type ?? '') && parent.object === node && property(parent))
      names.add(property(parent))
    else if (target?.type === 'ObjectPattern') takePattern(target)
    else if (target?.type === 'Identifier') holders.add(target.name)
    else whole = true
  })
  if (holders.size)
    walk(program, (identifier, _outer, parent) => {
      if (!holders.has(identifier.name)) return
      if (/MemberExpression$/.test(parent?.type ?? '') && parent.object === identifier && property(parent))
        names.add(property(parent))
      else if (parent?.type === 'VariableDeclarator' && parent.id === identifier) return
      else if (parent?.type === 'AssignmentExpression' && parent.left === identifier) return
      else whole = true
    })
  return whole ? null : names
}
