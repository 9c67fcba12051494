// Node.js's own modules as the desktop bundle imports them: taken as `require` takes them, each export read once
// something imports it.
import { isBuiltin } from 'node:module'

const NAMESPACE = 'node-builtin'
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/

/**
 * Node.js modules whose functions are taken at their first call, not when the bundle loads: `node:fs/promises`
 * loads readline and Node's file-handle streams with it, some 3 ms of every start before Chromium is spawned,
 * and the early start needs none of it. Every export of theirs a bundle may import is a function; any other
 * export (and the default one) is left out, so an import of one fails the build instead of loading the module.
 */
const TAKEN_AT_FIRST_CALL = new Set(['node:fs/promises'])

/**
 * The module standing in for a Node.js module: the module object from `process.getBuiltinModule` as its
 * default export, and each own property of it as a named export read through a call marked pure, so the bundler
 * drops the exports nothing imports. An ES import of a Node.js module builds its module facade, which reads
 * every export at once, and some exports are getters that load a whole part of Node.js on first read:
 * `http.WebSocket` loads Node's fetch implementation (and with it web streams, zlib and http2), `crypto.webcrypto`
 * the Web Crypto interface, together some 3 MiB of the desktop process's heap that it never used at idle. Null
 * for a name that is not a Node.js module in this runtime.
 */
export function builtinFacade(name) {
  const module = isBuiltin(name) ? process.getBuiltinModule(name) : undefined
  if (!module) return null
  const names = Object.keys(Object.getOwnPropertyDescriptors(module)).filter(
    (key) => IDENTIFIER.test(key) && key !== 'default'
  )
  if (TAKEN_AT_FIRST_CALL.has(name))
    return takenAtFirstCall(
      name,
      names.filter((key) => typeof module[key] === 'function')
    )
  return [
    `const module = process.getBuiltinModule(${JSON.stringify(name)});`,
    'const read = (key) => module[key];',
    'export default module;',
    ...names.map((key, index) => `const e${index} = /* @__PURE__ */ read(${JSON.stringify(key)});`),
    `export { ${names.map((key, index) => `e${index} as ${key}`).join(', ')} };`,
    '',
  ].join('\n')
}

/** A facade of forwarding functions: each takes the module at its first call and calls the module's own function. */
function takenAtFirstCall(name, functions) {
  return [
    'let module = null;',
    `const load = () => (module ??= process.getBuiltinModule(${JSON.stringify(name)}));`,
    ...functions.map((key, index) => `function e${index}(...args) { return load()[${JSON.stringify(key)}](...args); }`),
    `export { ${functions.map((key, index) => `e${index} as ${key}`).join(', ')} };`,
    '',
  ].join('\n')
}

/**
 * The esbuild plugin that gives each static import of a Node.js module its `builtinFacade`; a name this runtime
 * does not know stays an import of its own.
 */
export const builtinFacades = {
  name: 'builtin-facades',
  setup(build) {
    build.onResolve({ filter: /^[a-z_]/ }, ({ path, kind }) => {
      if (kind !== 'import-statement' || !isBuiltin(path)) return undefined
      const name = path.startsWith('node:') ? path : `node:${path}`
      return builtinFacade(name) === null ? undefined : { path: name, namespace: NAMESPACE }
    })
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ path }) => ({
      contents: builtinFacade(path),
      loader: 'js',
    }))
  },
}
