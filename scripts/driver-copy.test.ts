import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a build script without types
import { copyDriver, latin1Script, sharedBuiltinNamespaces } from './build-targets.mjs'

describe("the desktop process's copy of the Chromium driver", () => {
  let folder: string
  let driver: string
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-driver-'))
    driver = join(folder, 'playwright-core')
    await copyDriver(driver)
  })
  afterAll(() => rm(folder, { recursive: true, force: true }))

  // One character above Latin-1 anywhere in a script makes Node.js keep all of its source at two bytes a character.
  it('holds no character above Latin-1 in the scripts Node.js loads', async () => {
    const scripts = (await readdir(join(driver, 'lib'), { recursive: true })).filter(
      (name) => name.endsWith('.js') && !name.startsWith('vite/')
    )
    expect(scripts).toEqual(expect.arrayContaining(['coreBundle.js', 'utilsBundle.js']))
    for (const name of scripts) {
      const source = await readFile(join(driver, 'lib', name), 'utf8')
      expect(/[\u0100-\u{10ffff}]/u.test(source), name).toBe(false)
    }
  })

  const run = (code: string) => {
    const module = { exports: {} }
    new Function('module', code)(module)
    return module.exports
  }

  const latin1 = (text: string) => !/[\u0100-\u{10ffff}]/u.test(text)

  it.each([
    ['comments', ['// The scale => ◯────◉', '/* Δ — … */', 'module.exports = { text: "café" }'].join('\n')],
    ['a string', 'module.exports = "─◉ 😀"'],
    ['a name', 'const ĉapelo = 1; module.exports = { ĉapelo }'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the script's own template
    ['a plain template', 'const mark = "◉"; module.exports = `→${mark}`'],
  ])('writes characters above Latin-1 in %s as escapes of the same program', async (_where, source) => {
    const written = await latin1Script(source)
    expect(latin1(written)).toBe(true)
    expect(written.split('\n').length).toBe(source.split('\n').length)
    expect(run(written)).toEqual(run(source))
  })

  // There an escape is another program: String.raw sees it, and a separator ends a line comment.
  it.each([
    ['a raw template', 'module.exports = String.raw`Δ\u00e9`'],
    ['a separator after a line comment', '// note\u2028module.exports = 2'],
  ])('leaves a script with such a character in %s as it is', async (_where, source) => {
    expect(await latin1Script(source)).toBe(source)
  })

  // The bundler's helper, as the driver's bundles print it, and two modules importing the same Node.js modules.
  const bundle = [
    '"use strict";var __create=Object.create;var __defProp=Object.defineProperty;',
    'var __getOwnPropDesc=Object.getOwnPropertyDescriptor;var __getOwnPropNames=Object.getOwnPropertyNames;',
    'var __getProtoOf=Object.getPrototypeOf;var __hasOwnProp=Object.prototype.hasOwnProperty;',
    'var __copyProps=(to,from,except,desc)=>{if(from&&typeof from==="object"||typeof from==="function"){for(let key of __getOwnPropNames(from))if(!__hasOwnProp.call(to,key)&&key!==except)__defProp(to,key,{get:()=>from[key],enumerable:!(desc=__getOwnPropDesc(from,key))||desc.enumerable})}return to};',
    'var __toESM=(mod,isNodeMode,target)=>(target=mod!=null?__create(__getProtoOf(mod)):{},__copyProps(isNodeMode||!mod||!mod.__esModule?__defProp(target,"default",{value:mod,enumerable:true}):target,mod));',
    'var a=__toESM(require("node:path"));var b=__toESM(require("node:path"));var c=__toESM(require("node:os"));',
    'module.exports={same:a===b,join:a.join("x","y"),sep:b.default.sep,eol:c.EOL,keys:Object.keys(a).length};',
  ].join('')
  const runWithRequire = (code: string) => {
    const module = { exports: {} as Record<string, unknown> }
    new Function('module', 'require', code)(module, (name: string) => process.getBuiltinModule(name))
    return module.exports
  }

  it('imports each Node.js module through one namespace shared by the modules that import it', () => {
    const shared = sharedBuiltinNamespaces(bundle)
    expect(shared.startsWith('"use strict";')).toBe(true)
    expect(shared).not.toContain('__toESM(require("')
    expect(runWithRequire(shared)).toEqual({ ...runWithRequire(bundle), same: true })
    expect(runWithRequire(bundle).same).toBe(false)
    // Once is enough, and a script without the bundler's helper is not touched.
    expect(sharedBuiltinNamespaces(shared)).toBe(shared)
    const plain = 'var a=require("node:path");module.exports=a'
    expect(sharedBuiltinNamespaces(plain)).toBe(plain)
  })

  it("shares the core bundle's namespaces of Node.js modules", async () => {
    const core = await readFile(join(driver, 'lib', 'coreBundle.js'), 'utf8')
    expect(core).toContain('__builtinESM("fs")')
    expect(core).not.toMatch(/__toESM\(require\("[a-z_][a-z0-9_/:]*"\)\)/)
  })

  it('loads and offers the Chromium driver', async () => {
    const { chromium } = await import(join(driver, 'index.mjs'))
    expect(typeof chromium.connectOverCDP).toBe('function')
  })
})
