/*
 * Checks how a built ES module chunk is split into a classic script and a small module that loads
 * it, and which chunks of a build are treated this way. The tests play the module's part with an
 * object put on the page's global under a key made from the script's name: it carries the import
 * values, the meta object, setters for bindings set again and a done callback that receives the
 * exports. That object must be in place before the script runs.
 */
import { createContext, runInContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import {
  classicChunkFiles,
  classicChunkGlobal,
  classicChunkHashPart,
  classicName,
  splitChunk,
} from './classic-chunk.mjs'

// A chunk as the build prints it: imports of shared chunks, a reference to import.meta, a binding the code
// sets again later (the composition's singletons), a dynamic import beside it, and one export statement.
const CHUNK = [
  'const d=["./lazy-AAAAAAAA.js"];',
  'import{a as e,b as t}from"./shared-BBBBBBBB.js";import n from"./other-CCCCCCCC.js";',
  'var s,c=e+t+n;function compose(v){return s=v*2,s}',
  'const here=import.meta.url,load=()=>import("./lazy-AAAAAAAA.js");',
  'export{c as a,compose as b,s as c,here as "d-e",load as f};',
  '//# sourceMappingURL=startup-DDDDDDDD.js.map',
  '',
].join('\n')

/** A page's global object to run classic scripts in. */
function pageContext() {
  const context = createContext({})
  context.globalThis = context
  return context
}

/** Runs the classic script as the module would hand it its imports, and answers what it handed back. */
function runClassic(script: string, imports: unknown[], classic = 'startup-classic-DDDDDDDD.js') {
  const set: Record<string, unknown> = {}
  let exported: Record<string, unknown> | null = null
  const context = pageContext()
  context[classicChunkGlobal(classic)] = {
    imports,
    meta: { url: 'http://127.0.0.1:1/assets/startup-DDDDDDDD.js' },
    setters: {
      // Gives back what it receives, as an assignment expression does, so a call of it can stand
      // where an assignment is part of a larger expression.
      c: (value: unknown) => {
        set.c = value
        return value
      },
    },
    done: (values: Record<string, unknown>) => {
      exported = values
    },
  }
  runInContext(script, context)
  // The script runs synchronously, so done has been called by now. The compiler does not follow
  // the assignment inside that callback and still takes exported for null, hence the cast through
  // unknown.
  return { exported: exported as unknown as Record<string, unknown>, set }
}

describe('the start-up chunk as a classic script', () => {
  const { classic, script, loader } = splitChunk(CHUNK, 'startup-DDDDDDDD.js')

  it('is named by the same content hash', () => {
    expect(classic).toBe('startup-classic-DDDDDDDD.js')
    // The mark goes before the eight-character hash rather than at the last hyphen: a hash may
    // hold a hyphen itself, as two-CCC-CCCC.js does further down.
    expect(classicName('assets/x-y-12345678.js')).toBe('assets/x-y-classic-12345678.js')
  })

  it('runs the chunk with the imports the module passes and hands back every export', () => {
    // The numbers stand for the imported bindings in order, e=1, t=2 and n=3, so c, exported as a,
    // is 6.
    const { exported } = runClassic(script, [1, 2, 3])
    expect(exported.a).toBe(6)
    expect(exported['d-e']).toBe('http://127.0.0.1:1/assets/startup-DDDDDDDD.js')
    expect(typeof exported.f).toBe('function')
  })

  it("tells the module each new value of a binding the code sets again, as a module's importers would see it", () => {
    const { exported, set } = runClassic(script, [1, 2, 3])
    // compose(5) sets s to 10 after done has handed the exports over with s still undefined. So
    // the setter must be told, and exported.c must read the binding on access instead of holding a
    // copy.
    expect((exported.b as (value: number) => number)(5)).toBe(10)
    expect(set.c).toBe(10)
    expect(exported.c).toBe(10)
  })

  it('keeps the lines and columns of the chunk below one added line, so its source map stays right', () => {
    const lines = script.split('\n')
    const original = CHUNK.split('\n')
    // Row 0 of the script is the added one. The import line becomes as many spaces as it had
    // characters, and the line with import.meta and import() keeps its length.
    expect(lines[1]).toBe(original[0])
    expect(lines[2]).toBe(' '.repeat(original[1]!.length))
    expect(lines[4]).toHaveLength(original[3]!.length)
  })

  it('leaves a module that imports what the chunk imported, loads the script and exports the same names', () => {
    expect(loader).toContain('import{a as e,b as t}from"./shared-BBBBBBBB.js"')
    expect(loader).toContain('import n from"./other-CCCCCCCC.js"')
    expect(loader).toContain('"./startup-classic-DDDDDDDD.js"')
    expect(loader).toMatch(/export\{x0 as a,x1 as b,x2 as c,x3 as "d-e",x4 as f\}/)
  })

  it.each([
    ['a top-level await', 'const v=await 1;export{v as a};'],
    ['an exported declaration', 'export const v=1;'],
    ['a binding changed by an update', 'let v=1;function up(){v++}export{v as a,up as b};'],
  ])('refuses a chunk with %s', (_name, code) => {
    // Top-level await does not parse in a classic script, and v++ changes an exported binding
    // without a plain assignment. Such chunks must throw, not yield a script.
    expect(() => splitChunk(code, 'startup-DDDDDDDD.js')).toThrow(/classic chunk/)
  })
})

describe('the classic scripts of one page', () => {
  it('each read their own imports when both modules have handed theirs over before either script runs', () => {
    const first = splitChunk('import{a as e}from"./x-AAAAAAAA.js";const v=e+1;export{v as a};', 'one-BBBBBBBB.js')
    const second = splitChunk('import{a as e}from"./x-AAAAAAAA.js";const v=e+2;export{v as a};', 'two-CCC-CCCC.js')
    const context = pageContext()
    const results: Record<string, unknown> = {}
    for (const [split, base] of [
      [first, 10],
      [second, 20],
    ] as const)
      context[classicChunkGlobal(split.classic)] = {
        imports: [base],
        meta: {},
        setters: {},
        done: (values: Record<string, unknown>) => {
          results[split.classic] = values.a
        },
      }
    // The scripts run in the reverse order of the hand-over. Under one shared key the second
    // object would have replaced the first, and the first script would add 1 to 20; with a key for
    // each, the results are 10+1 and 20+2.
    runInContext(second.script, context)
    runInContext(first.script, context)
    expect(results).toEqual({ 'one-classic-BBBBBBBB.js': 11, 'two-classic-CCC-CCCC.js': 22 })
    expect(first.loader).toContain(classicChunkGlobal(first.classic))
  })
})

describe('the chunks written as classic scripts', () => {
  const chunk = (name: string, fileName: string, moduleIds: string[]) => ({ name, fileName, moduleIds })
  const startup = chunk('renderer-startup', 'assets/renderer-startup-DDDDDDDD.js', ['/app/src/setup/startup.tsx'])
  const react = chunk('client', 'assets/client-EEEEEEEE.js', [
    '/app/node_modules/react/index.js',
    '/app/node_modules/react-dom/client.js',
  ])
  // Holds react-dom too, but not its client.js, so it does not count as the renderer's chunk.
  const other = chunk('settings', 'assets/settings-FFFFFFFF.js', ['/app/node_modules/react-dom/index.js'])

  it("are React's DOM renderer's chunk, loaded ahead of it, and the start-up chunk", () => {
    expect(classicChunkFiles([other, startup, react], 'renderer-startup')).toEqual([
      'assets/client-EEEEEEEE.js',
      'assets/renderer-startup-DDDDDDDD.js',
    ])
  })

  it.each([
    ['no start-up chunk', [react, other]],
    ["no chunk of React's DOM renderer", [startup, other]],
    [
      "React's DOM renderer inside the start-up chunk",
      [{ ...startup, moduleIds: [...startup.moduleIds, ...react.moduleIds] }],
    ],
  ])('refuse a build with %s', (_name, chunks) => {
    expect(() => classicChunkFiles(chunks, 'renderer-startup')).toThrow(/classic chunk/)
  })

  // Their names come from their content before the rewriting: a changed rewriting must rename them too.
  it('take the rewriting into their content hash, and only they', () => {
    const part = (of: typeof startup, rewriting: string) => classicChunkHashPart(of, 'renderer-startup', rewriting)
    expect(part(startup, 'rewrite v1')).toMatch(/^[0-9a-f]{64}$/)
    // Both rewritten chunks get the same part for the same rewriting text; null means that a chunk
    // is not rewritten and its hash takes in nothing extra.
    expect(part(react, 'rewrite v1')).toBe(part(startup, 'rewrite v1'))
    expect(part(startup, 'rewrite v2')).not.toBe(part(startup, 'rewrite v1'))
    expect(part(other, 'rewrite v1')).toBeNull()
  })
})
