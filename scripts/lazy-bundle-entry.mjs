// The driver's core bundle with its entry initialising each exported module when first read, not all at load.
import { isBuiltin } from 'node:module'
import { parse } from '@babel/parser'
import { applyEdits, declaredNames, isNamespaceFill, missingExport, walk } from './bundle-syntax.mjs'

/** `var init_x = __esm({...})`: the bundler's lazy initialiser of one ES module, or null. */
function initialiserName(statement) {
  if (statement.type !== 'VariableDeclaration' || statement.declarations.length !== 1) return null
  const [declarator] = statement.declarations
  const call = declarator.init
  if (declarator.id.type !== 'Identifier' || call?.type !== 'CallExpression') return null
  return call.callee.type === 'Identifier' && call.callee.name === '__esm' ? declarator.id.name : null
}

/** `init_x();` as a statement: the name called, or null. */
function initialiserCall(statement) {
  const call = statement.type === 'ExpressionStatement' ? statement.expression : null
  if (call?.type !== 'CallExpression' || call.arguments.length || call.callee.type !== 'Identifier') return null
  return call.callee.name
}

/**
 * The bundle with its entry module's initialiser emptied and each export reading its module's initialiser first.
 * The bundler wraps each ES module in an initialiser that first runs those of the modules it imports, and the
 * entry's runs every module the package exports at once: in the driver's core bundle the command line, its
 * tools and their schemas, none of which a program driving a browser in-process reads. Given `keep`, the names
 * of the exports its users read, the others say that they are left out when read, and the modules nothing kept
 * refers to are left out of the text. A bundle not shaped so (an entry doing more than run initialisers, an export
 * of something other than a module's binding) stays as is.
 */
export function lazyBundleEntry(source, keep = null) {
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
  // Each module: the bundler prints a module's declarations, then its initialiser.
  const modules = []
  let current = { statements: [], deps: new Set() }
  for (const statement of statements) {
    current.statements.push(statement)
    const initialiser = initialiserName(statement)
    if (!initialiser) continue
    current.initialiser = initialiser
    modules.push(current)
    current = { statements: [], deps: new Set() }
  }
  modules.push(current)
  const moduleOf = new Map()
  for (const module of modules)
    for (const statement of module.statements) for (const name of declaredNames(statement)) moduleOf.set(name, module)
  const entryModule = moduleOf.get(entry)
  const exported = entryModule.statements.find(isNamespaceFill)?.expression
  if (!exported || moduleOf.get(exported.arguments[0].name) !== entryModule) return source
  const edits = []
  const kept = []
  for (const getter of exported.arguments[1].properties) {
    const value = getter.type === 'ObjectProperty' ? getter.value : null
    const binding = value?.type === 'ArrowFunctionExpression' && value.params.length === 0 ? value.body : null
    if (binding?.type !== 'Identifier') return source
    const module = moduleOf.get(binding.name)
    if (!module) return source
    const name = getter.key.name ?? getter.key.value
    if (keep && !keep.includes(name)) edits.push({ start: value.start, end: value.end, text: missingExport(name) })
    else {
      kept.push(module)
      if (module !== entryModule)
        edits.push({ start: binding.start, end: binding.end, text: `(${module.initialiser}(),${binding.name})` })
    }
  }
  edits.push({ start: body.start + 1, end: body.end - 1, text: '' })
  if (keep)
    for (const module of unreferenced(modules, moduleOf, kept, [exported, entryStatement.declarations[0].init]))
      edits.push(...leftOut(module))
  const steps = initialisedWith(modules, kept).map((module) => module.initialiser)
  edits.push({
    start: source.length,
    end: source.length,
    text: `;Object.defineProperty(module.exports,${JSON.stringify(WARM_UP_STEPS)},{value:()=>[${steps.join(',')}]});`,
  })
  return applyEdits(source, edits)
}

/**
 * The export of a rewritten bundle that lists, as functions, the initialisers that reading its kept exports
 * runs, in the order the bundle runs them: called one at a time, each runs about one module, so a caller can
 * spread the bundle's load over several turns of its event loop.
 */
export const WARM_UP_STEPS = 'warmUpSteps'

/** Scripts a copy's warm-up loads before it initialises any module of the core bundle (see driver-warm-up.ts). */
const LOADED_AHEAD = ['./utilsBundle', './bootstrap']

/**
 * `x = require("m")` or its namespace (`__toESM(require("m"))`, `__builtinESM("m")`) for a Node.js module or a
 * script loaded ahead: loaded already or without effects, it runs the same whenever it runs.
 */
function isImportBinding(statement) {
  const assigned = statement.type === 'ExpressionStatement' ? statement.expression : null
  if (assigned?.type !== 'AssignmentExpression' || assigned.left.type !== 'Identifier') return false
  let call = assigned.right
  if (call?.type === 'CallExpression' && call.callee.name === '__toESM') call = call.arguments[0]
  if (call?.type !== 'CallExpression' || call.arguments.length !== 1) return false
  const [name] = call.arguments
  if (name.type !== 'StringLiteral' || !['require', '__builtinESM'].includes(call.callee.name)) return false
  return isBuiltin(name.value) || LOADED_AHEAD.includes(name.value)
}

/**
 * A module initialiser's statements that matter to their order: the initialisers it calls (as modules) and its
 * own statements (null), imports of Node.js modules and of scripts loaded ahead left out.
 */
function initialiserItems(module, byInitialiser) {
  const declaration = module.statements.find((statement) => initialiserName(statement) === module.initialiser)
  const body = declaration.declarations[0].init.arguments[0]?.properties?.[0]?.body?.body ?? []
  return body
    .filter((statement) => !isImportBinding(statement))
    .map((statement) => byInitialiser.get(initialiserCall(statement)) ?? null)
}

/**
 * The modules to initialise one at a time, in order, so that every statement runs in the order that initialising
 * the given ones runs them. An initialiser runs, in its order, its own statements and the initialisers of the
 * modules it imports that have not begun. A module may be initialised ahead, on its own, when every module that
 * finished before it began was initialised ahead too, none of the modules whose initialisers are running at that
 * point has yet run a statement of its own, and nothing it initialises imports one of them (a cycle: there it
 * runs without it, on its own it would run it first). The rest is left to the initialisers of those modules,
 * which run it as before.
 */
function initialisedWith(modules, roots) {
  const byInitialiser = new Map(modules.filter((module) => module.initialiser).map((m) => [m.initialiser, m]))
  const state = new Map()
  const running = []
  const steps = []
  /** Finished modules that no step has run yet. */
  let left = 0
  /** Runs a module as its initialiser would; answers the running modules that it or what it ran imported. */
  const visit = (module) => {
    const ahead = left === 0 && running.every((outer) => state.get(outer) === 'running')
    state.set(module, 'running')
    running.push(module)
    const cycles = new Set()
    for (const item of initialiserItems(module, byInitialiser)) {
      if (!item) state.set(module, 'ran own statements')
      else if (state.get(item) === 'running' || state.get(item) === 'ran own statements') cycles.add(item)
      else if (!state.has(item)) for (const reached of visit(item)) cycles.add(reached)
    }
    running.pop()
    state.set(module, 'done')
    cycles.delete(module)
    if (ahead && ![...cycles].some((reached) => running.includes(reached))) {
      steps.push(module)
      left = 0
    } else left += 1
    return cycles
  }
  for (const root of roots) if (root.initialiser && !state.has(root)) visit(root)
  return steps
}

/**
 * The modules that nothing run at load, no kept export and no module they need refers to (what `unread` holds,
 * the entry's getters and initialiser, refers to none). A statement other than a declaration (or the filling of
 * a namespace object) runs at load, wherever it is.
 */
function unreferenced(modules, moduleOf, kept, unread) {
  const live = new Set()
  const pending = [...kept]
  for (const module of modules) {
    for (const statement of module.statements) {
      const runs = !/Declaration$/.test(statement.type) && !isNamespaceFill(statement)
      if (runs) pending.push(module)
      if (unread.includes(statement.expression) || unread.includes(statement.declarations?.[0]?.init)) continue
      walk(statement, (identifier) => {
        const dep = moduleOf.get(identifier.name)
        if (dep && dep !== module) module.deps.add(dep)
      })
    }
  }
  while (pending.length) {
    const module = pending.pop()
    if (live.has(module)) continue
    live.add(module)
    pending.push(...module.deps)
  }
  return modules.filter((module) => !live.has(module))
}

const leftOut = (module) => module.statements.map(({ start, end }) => ({ start, end, text: '' }))
