// The driver's core bundle with its entry initialising each exported module when first read, not all at load.
import { parse } from '@babel/parser'

/** `var init_x = __esm({...})`: the bundler's lazy initialiser of one ES module, or null. */
function initialiserName(statement) {
  if (statement.type !== 'VariableDeclaration' || statement.declarations.length !== 1) return null
  const [declarator] = statement.declarations
  const call = declarator.init
  if (declarator.id.type !== 'Identifier' || call?.type !== 'CallExpression') return null
  return call.callee.type === 'Identifier' && call.callee.name === '__esm' ? declarator.id.name : null
}

/** The names a top-level statement declares. */
function declaredNames(statement) {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration')
    return statement.id ? [statement.id.name] : []
  if (statement.type !== 'VariableDeclaration') return []
  return statement.declarations.flatMap((declarator) =>
    declarator.id.type === 'Identifier' ? [declarator.id.name] : []
  )
}

/** `init_x();` as a statement: the name called, or null. */
function initialiserCall(statement) {
  const call = statement.type === 'ExpressionStatement' ? statement.expression : null
  if (call?.type !== 'CallExpression' || call.arguments.length || call.callee.type !== 'Identifier') return null
  return call.callee.name
}

/** `__export(target, { name: () => binding, ... })` as a statement: the target and its getters, or null. */
function exportCall(statement) {
  const call = statement.type === 'ExpressionStatement' ? statement.expression : null
  if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__export')
    return null
  const [target, getters] = call.arguments
  if (target?.type !== 'Identifier' || getters?.type !== 'ObjectExpression') return null
  return { target: target.name, getters: getters.properties }
}

/**
 * The bundle with its entry module's initialiser emptied and each export reading its module's initialiser first.
 * The bundler wraps each ES module in an initialiser that first runs those of the modules it imports, and the
 * entry's runs every module the package exports at once: in the driver's core bundle the command line, its
 * tools and their schemas, none of which a program driving a browser in-process reads. A bundle not shaped so
 * (an entry doing more than run initialisers, an export of something other than a module's binding) stays as is.
 */
export function lazyBundleEntry(source) {
  if (!source.includes('__esm(')) return source
  let program
  try {
    program = parse(source, { sourceType: 'script' }).program
  } catch {
    return source
  }
  const statements = program.body
  const last = statements.at(-1)
  const entry = last && initialiserCall(last)
  if (!entry) return source
  const entryStatement = statements.find((statement) => initialiserName(statement) === entry)
  const body = entryStatement?.declarations[0].init.arguments[0]?.properties?.[0]?.body
  if (body?.type !== 'BlockStatement' || body.body.some((statement) => !initialiserCall(statement))) return source
  // Each binding's module: the bundler prints a module's declarations before its initialiser.
  const moduleOf = new Map()
  let pending = []
  for (const statement of statements) {
    const initialiser = initialiserName(statement)
    pending.push(...declaredNames(statement))
    if (!initialiser) continue
    for (const name of pending) moduleOf.set(name, initialiser)
    pending = []
  }
  const exported = statements.map(exportCall).find((call) => call && moduleOf.get(call.target) === entry)
  if (!exported) return source
  const edits = []
  for (const getter of exported.getters) {
    const value = getter.type === 'ObjectProperty' ? getter.value : null
    const binding = value?.type === 'ArrowFunctionExpression' && value.params.length === 0 ? value.body : null
    if (binding?.type !== 'Identifier') return source
    const initialiser = moduleOf.get(binding.name)
    if (!initialiser) return source
    if (initialiser !== entry)
      edits.push({ start: binding.start, end: binding.end, text: `(${initialiser}(),${binding.name})` })
  }
  edits.push({ start: body.start + 1, end: body.end - 1, text: '' })
  edits.sort((a, b) => b.start - a.start)
  let result = source
  for (const { start, end, text } of edits) result = result.slice(0, start) + text + result.slice(end)
  return result
}
