import { createContext, runInContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { CLASSIC_CHUNK_GLOBAL, classicName, splitChunk } from './classic-chunk.mjs'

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

/** Runs the classic script as the module would hand it its imports, and answers what it handed back. */
function runClassic(script: string, imports: unknown[]) {
  const set: Record<string, unknown> = {}
  let exported: Record<string, unknown> | null = null
  const context = createContext({})
  context.globalThis = context
  context[CLASSIC_CHUNK_GLOBAL] = {
    imports,
    meta: { url: 'http://127.0.0.1:1/assets/startup-DDDDDDDD.js' },
    setters: {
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
  return { exported: exported as unknown as Record<string, unknown>, set }
}

describe('the start-up chunk as a classic script', () => {
  const { classic, script, loader } = splitChunk(CHUNK, 'startup-DDDDDDDD.js')

  it('is named by the same content hash', () => {
    expect(classic).toBe('startup-classic-DDDDDDDD.js')
    expect(classicName('assets/x-y-12345678.js')).toBe('assets/x-y-classic-12345678.js')
  })

  it('runs the chunk with the imports the module passes and hands back every export', () => {
    const { exported } = runClassic(script, [1, 2, 3])
    expect(exported.a).toBe(6)
    expect(exported['d-e']).toBe('http://127.0.0.1:1/assets/startup-DDDDDDDD.js')
    expect(typeof exported.f).toBe('function')
  })

  it("tells the module each new value of a binding the code sets again, as a module's importers would see it", () => {
    const { exported, set } = runClassic(script, [1, 2, 3])
    expect((exported.b as (value: number) => number)(5)).toBe(10)
    expect(set.c).toBe(10)
    expect(exported.c).toBe(10)
  })

  it('keeps the lines and columns of the chunk below one added line, so its source map stays right', () => {
    const lines = script.split('\n')
    const original = CHUNK.split('\n')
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
    expect(() => splitChunk(code, 'startup-DDDDDDDD.js')).toThrow(/classic chunk/)
  })
})
