/*
 * Tests the rewriting that the desktop process's copy of playwright-core goes through: characters
 * escaped to Latin-1, Node.js modules required late, bundled modules initialised on first read and
 * unneeded ones dropped. One copy is made in a temporary folder before the tests, which share it
 * and only read or load it. The rewriting functions take source text and return source text, so
 * small hand-written bundles are run before and after, and their exports compared, along with a
 * ran array recording the order in which modules ran. Text of a shape that a function does not
 * handle must come back unchanged.
 */
import { spawnSync } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parse } from '@babel/parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a build script without types
import { copyDriver, latin1Script, requiringModuleEntry, sharedBuiltinNamespaces } from './build-targets.mjs'
// @ts-expect-error: a build script without types
import { namesRead } from './bundle-syntax.mjs'
// @ts-expect-error: a build script without types
import { deferredModules } from './deferred-modules.mjs'
// @ts-expect-error: a build script without types
import { lazyBundleEntry } from './lazy-bundle-entry.mjs'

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
    // An empty list would let the loop below pass without checking a single file, so two bundles
    // that must be there are asked for first.
    expect(scripts).toEqual(expect.arrayContaining(['coreBundle.js', 'utilsBundle.js']))
    for (const name of scripts) {
      const source = await readFile(join(driver, 'lib', name), 'utf8')
      expect(/[\u0100-\u{10ffff}]/u.test(source), name).toBe(false)
    }
  })

  // Runs a script as the body of a function, so its top-level variables belong to that run and two
  // runs of one bundle share no state such as the ran array. The exports are read from module
  // afterwards because the scripts replace module.exports.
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
    // Escaping must not add or remove lines, so line numbers still fit the original. The é of the
    // first case is U+00E9, inside Latin-1, and may stay as it is.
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
  const helpers = [
    '"use strict";var __create=Object.create;var __defProp=Object.defineProperty;',
    'var __getOwnPropDesc=Object.getOwnPropertyDescriptor;var __getOwnPropNames=Object.getOwnPropertyNames;',
    'var __getProtoOf=Object.getPrototypeOf;var __hasOwnProp=Object.prototype.hasOwnProperty;',
    'var __copyProps=(to,from,except,desc)=>{if(from&&typeof from==="object"||typeof from==="function"){for(let key of __getOwnPropNames(from))if(!__hasOwnProp.call(to,key)&&key!==except)__defProp(to,key,{get:()=>from[key],enumerable:!(desc=__getOwnPropDesc(from,key))||desc.enumerable})}return to};',
    'var __toESM=(mod,isNodeMode,target)=>(target=mod!=null?__create(__getProtoOf(mod)):{},__copyProps(isNodeMode||!mod||!mod.__esModule?__defProp(target,"default",{value:mod,enumerable:true}):target,mod));',
  ]
  // a and b import the same module, yet each __toESM call creates a new object, so same is false
  // as bundled. It is the one result that sharing changes, which is why the comparison further
  // down overrides just that key.
  const bundle = [
    ...helpers,
    'var a=__toESM(require("node:path"));var b=__toESM(require("node:path"));var c=__toESM(require("node:os"));',
    'module.exports={same:a===b,join:a.join("x","y"),sep:b.default.sep,eol:c.EOL,keys:Object.keys(a).length};',
  ].join('')
  // Hands out Node.js's real built-in modules and notes each call of require by name, in order and
  // with repeats, so a test can tell when and how often a module was required.
  const runWithRequire = (code: string, required: string[] = []) => {
    const module = { exports: {} as Record<string, unknown> }
    new Function('module', 'require', code)(module, (name: string) => {
      required.push(name)
      return process.getBuiltinModule(name)
    })
    return module.exports
  }

  it('requires a Node.js module once its shared namespace is first read, not where it is imported', () => {
    const required: string[] = []
    const shared = sharedBuiltinNamespaces(
      [
        ...helpers,
        'var a=__toESM(require("node:path"));var z=__toESM(require("node:zlib"));var y=__toESM(require("node:zlib"));',
        'module.exports={join:()=>a.join("x","y"),zlib:()=>[typeof y.default.gzipSync,"constants" in z,Object.keys(z).includes("gzipSync"),y===z]};',
      ].join('')
    )
    // Loading requires nothing; join then brings in node:path only, and zlib requires node:zlib
    // once although z and y both import it. The shared namespace must still answer like an
    // ordinary one to a property read, the in operator, Object.keys and a comparison.
    const exported = runWithRequire(shared, required) as { join: () => string; zlib: () => unknown[] }
    expect(required).toEqual([])
    expect(exported.join()).toBe('x/y')
    expect(required).toEqual(['node:path'])
    expect(exported.zlib()).toEqual(['function', true, true, true])
    expect(required).toEqual(['node:path', 'node:zlib'])
  })

  it('imports each Node.js module through one namespace shared by the modules that import it', () => {
    const shared = sharedBuiltinNamespaces(bundle)
    // A directive counts only ahead of other statements, so whatever is added must go after it, or
    // the script would no longer run in strict mode.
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

  // The bundler's shape: each module's declarations, then its initialiser, which runs those of its imports first.
  const esmBundle = [
    '"use strict";var __getOwnPropNames=Object.getOwnPropertyNames;var __defProp=Object.defineProperty;',
    'var __esm=(fn,res)=>function __init(){return fn&&(res=(0,fn[__getOwnPropNames(fn)[0]])(fn=0)),res};',
    'var __export=(target,all)=>{for(var name in all)__defProp(target,name,{get:all[name],enumerable:true})};',
    'var base;var init_base=__esm({"base.ts"(){ran.push("base");base=40}});',
    'var tool_exports={};__export(tool_exports,{answer:()=>answer});var answer;',
    'var init_tool=__esm({"tool.ts"(){init_base();ran.push("tool");answer=base+2}});',
    'function cli(){return "cli"}var init_cli=__esm({"cli.ts"(){init_base();ran.push("cli")}});',
    'var ran=[];var entry_exports={};__export(entry_exports,{cli:()=>cli,tool:()=>tool_exports,ran:()=>ran});',
    'module.exports=entry_exports;',
    'var init_entry=__esm({"entry.ts"(){init_tool();init_cli()}});init_entry();',
  ].join('')

  it('initialises each module the bundle exports when it is first read, not all at load', () => {
    const lazy = lazyBundleEntry(esmBundle)
    expect(lazy).not.toBe(esmBundle)
    const eager = run(esmBundle) as { ran: string[]; tool: { answer: number }; cli: () => string }
    // At a whole load init_entry calls init_tool, which runs init_base first, and then init_cli,
    // whose own call of init_base does nothing: an __esm initialiser clears fn before it runs its
    // module.
    expect(eager.ran).toEqual(['base', 'tool', 'cli'])
    const exports = run(lazy) as typeof eager
    // Reading ran initialises nothing. Reading tool runs base and then tool, giving 40+2, and
    // reading cli adds only cli, as base is done. ran is one array, so a later read shows the
    // pushes made so far.
    expect(exports.ran).toEqual([])
    expect(exports.tool.answer).toBe(42)
    expect(exports.ran).toEqual(['base', 'tool'])
    expect(exports.cli()).toBe('cli')
    expect(exports.ran).toEqual(['base', 'tool', 'cli'])
    expect(exports.tool.answer).toBe(eager.tool.answer)
  })

  // Modules in a cycle (the second runs while the first's initialiser is running) and one that runs a statement of
  // its own before it initialises the module it imports: initialised in the order they are printed, or each on its
  // own, they would run in another order.
  const entangled = [
    '"use strict";var __getOwnPropNames=Object.getOwnPropertyNames;var __defProp=Object.defineProperty;',
    'var __esm=(fn,res)=>function __init(){return fn&&(res=(0,fn[__getOwnPropNames(fn)[0]])(fn=0)),res};',
    'var __export=(target,all)=>{for(var name in all)__defProp(target,name,{get:all[name],enumerable:true})};',
    'var ran=[];var path;',
    'var init_base=__esm({"base.ts"(){path=require("node:path");ran.push("base")}});',
    'var init_a=__esm({"a.ts"(){init_base();ran.push("a")}});',
    'var init_second=__esm({"second.ts"(){init_first();ran.push("second")}});',
    'var init_first=__esm({"first.ts"(){init_second();ran.push("first")}});',
    'var init_late=__esm({"late.ts"(){ran.push("late")}});',
    'var init_mid=__esm({"mid.ts"(){ran.push("mid before late");init_late();ran.push("mid")}});',
    'var top_exports={};__export(top_exports,{ran:()=>ran});',
    'var init_top=__esm({"top.ts"(){init_a();init_second();init_mid();ran.push("top")}});',
    'var entry_exports={};__export(entry_exports,{top:()=>top_exports});module.exports=entry_exports;',
    'var init_entry=__esm({"entry.ts"(){init_top()}});init_entry();',
  ].join('')

  it('lists steps that initialise the kept modules a few at a time, each statement in the order of a whole load', () => {
    const lazy = lazyBundleEntry(entangled, ['top'])
    const read = (runWithRequire(lazy) as { top: { ran: string[] } }).top.ran
    // init_second starts first and calls init_first; the call back into second finds it already
    // started and returns, so first is pushed before second. mid pushes once before it initialises
    // late, which puts late between its two entries.
    expect(read).toEqual(['base', 'a', 'first', 'second', 'mid before late', 'late', 'mid', 'top'])
    // A second run of the same text starts with fresh state. Once the steps have run, reading top
    // finds the initialisers done and adds no entry, so the order recorded by the steps must equal
    // that of a single read.
    const exports = runWithRequire(lazy) as unknown as { top: { ran: string[] }; warmUpSteps: () => Array<() => void> }
    const steps = exports.warmUpSteps()
    expect(steps.length).toBeGreaterThan(2)
    for (const step of steps) step()
    expect(exports.top.ran).toEqual(read)
  })

  it('loads the core bundle through its steps to the same driver', () => {
    // Runs in a Node.js process of its own, where no part of the driver is loaded yet. The load
    // function is made from the copy's index.js, so relative paths resolve inside the copy, and
    // the utilities and the bootstrap script load before the core bundle's steps are asked for.
    const script = [
      `const load = require('node:module').createRequire(${JSON.stringify(join(driver, 'index.js'))})`,
      "load('./lib/utilsBundle.js'); load('./lib/bootstrap.js')",
      "const steps = load('./lib/coreBundle.js').warmUpSteps()",
      'for (const step of steps) step()',
      "console.log(steps.length, typeof load('./index.js').chromium.connectOverCDP)",
    ].join(';')
    const child = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' })
    expect(child.stderr).toBe('')
    const [count, connect] = child.stdout.trim().split(' ')
    expect(Number(count)).toBeGreaterThan(10)
    expect(connect).toBe('function')
  })

  // Each case changes one thing in esmBundle. Should a replacement stop matching, the plain
  // esmBundle would be handed over and rewritten, and the case would fail instead of passing
  // unnoticed.
  it.each([
    [
      'an entry doing more than initialise modules',
      esmBundle.replace('init_tool();init_cli()', 'init_tool();ran.push(1)'),
    ],
    ['an export of something else than a binding', esmBundle.replace('ran:()=>ran', 'ran:()=>ran.slice()')],
    ['no entry initialiser at the end', esmBundle.replace(/init_entry\(\);$/, '')],
  ])('leaves a bundle with %s as it is', (_shape, source) => {
    expect(lazyBundleEntry(source)).toBe(source)
  })

  it("leaves the core bundle's entry without initialisers and loads the driver without its command line", async () => {
    const core = await readFile(join(driver, 'lib', 'coreBundle.js'), 'utf8')
    expect(core).toMatch(/var init_coreBundle=__esm\(\{"[^"]+"\(\)\{\}\}\)/)
    expect(core).toContain('inprocess:()=>(init_inprocess(),inprocess_exports)')
  })

  // ES modules inlined as the bundler prints them: its notes, a module in two parts around one it imports, an
  // entry whose own statement reads one module at load, and a module using `this` of the script.
  const inlined = [
    '"use strict";var __defProp=Object.defineProperty;',
    'var __export=(target,all)=>{for(var name in all)__defProp(target,name,{get:all[name],enumerable:true})};',
    'var __toCommonJS=mod=>mod;var ran=[];',
    '// node_modules/a/index.js',
    'var base=40;ran.push("a");',
    '// node_modules/b/index.js',
    'var B=class{get answer(){return base+2}};ran.push("b");',
    '// node_modules/c/index.js',
    'var fromA=base;',
    '// node_modules/d/index.js',
    'function helper(){return "d"}var dValue=helper();ran.push("d");',
    '// node_modules/c/index.js',
    'var { length: C } = { length: fromA + dValue.length };ran.push("c");',
    '// node_modules/e/index.js',
    'var self=this;ran.push("e");',
    '// packages/x/src/entry.ts',
    'var entry_exports={};__export(entry_exports,{B:()=>B,c:()=>C,ran:()=>ran,helper:()=>helper});',
    'module.exports=__toCommonJS(entry_exports);var eager=base;ran.push("entry "+eager);',
    '0 && (module.exports = { B, c, ran, helper });',
  ].join('\n')

  it('runs each inlined ES module when an export or a module that needs it first runs, in the order of load', () => {
    const deferred = deferredModules(inlined)
    expect(deferred).not.toBe(inlined)
    type Exports = { ran: string[]; c: number; B: new () => { answer: number }; helper: () => string }
    const eager = run(inlined) as Exports
    expect(eager.ran).toEqual(['a', 'b', 'd', 'c', 'e', 'entry 40'])
    const exports = run(deferred) as Exports
    // a stays at load because the entry's own push reads eager, which reads base; e stays because
    // it uses this, which may differ inside a function. The line after 0 && names B and helper as
    // well but is not counted as a reference, or b and d would run at load too.
    expect(exports.ran).toEqual(['a', 'e', 'entry 40'])
    expect(exports.c).toBe(eager.c)
    // C takes fromA from the first part of c and dValue from d: 40 plus the length of "d" is 41. d
    // stands before the second part of c in the text, so it runs first; the first part pushes
    // nothing.
    expect(exports.ran).toEqual(['a', 'e', 'entry 40', 'd', 'c'])
    expect(new exports.B().answer).toBe(42)
    expect(exports.helper()).toBe('d')
    expect(exports.ran).toEqual(['a', 'e', 'entry 40', 'd', 'c', 'b'])
  })

  it('leaves a bundle without the notes of its modules as it is', () => {
    // Without notes a statement belongs to no module, and such statements stay at load, so nothing
    // is left to defer.
    const bare = inlined.replace(/^\/\/ .*$/gm, '')
    expect(deferredModules(bare)).toBe(bare)
  })

  it('leaves out the inlined modules that neither load nor a kept export needs', () => {
    const kept = deferredModules(inlined, ['c', 'ran'])
    // Neither the entry nor c needs b, so its text goes. d stays because c reads dValue, yet the
    // export helper, which d declares, still throws: the kept names decide about exports, the
    // references about modules.
    expect(kept).not.toContain('var B=class')
    expect(kept).not.toContain('ran.push("b")')
    const exports = run(kept) as { ran: string[]; c: number; B: unknown; helper: unknown }
    expect(exports.c).toBe(41)
    expect(exports.ran).toEqual(['a', 'e', 'entry 40', 'd', 'c'])
    expect(() => exports.B).toThrow("The desktop process's copy of the driver leaves out B")
    expect(() => exports.helper).toThrow(/leaves out helper/)
  })

  it('leaves out the exported modules that no kept export needs', () => {
    const kept = lazyBundleEntry(esmBundle, ['tool'])
    expect(kept).not.toContain('ran.push("cli")')
    const exports = run(kept) as { tool: { answer: number }; cli: unknown }
    expect(exports.tool.answer).toBe(42)
    expect(() => exports.cli).toThrow(/leaves out cli/)
  })

  const program = (source: string) => parse(source, { sourceType: 'script' }).program
  it.each([
    ['a property read', 'a=require("./u").one;b=require("./u").two', ['one', 'two']],
    ['a destructuring', '({one,two:b}=require("./u"));const {three}=require("./u")', ['one', 'two', 'three']],
    ['a variable holding it', 'var u;u=require("./u");f(u.one);u?.two()', ['one', 'two']],
    ['another module', 'require("./other").one', []],
    ['a variable handed on', 'var u=require("./u");f(u)', null],
    ['a rest pattern', 'const {one,...rest}=require("./u")', null],
    ['a call on it', 'require("./u")()', null],
  ])('reads the names read of a module through %s', (_how, source, names) => {
    const read = namesRead(program(source), './u')
    // null and an empty result differ. Empty means that nothing is read of the module; null means
    // that the names cannot be listed, as when the module object is handed on or called, or a rest
    // pattern takes what remains. The order of the names does not matter, so both sides are
    // sorted.
    expect(read && [...read].sort()).toEqual(names && [...names].sort())
  })

  it('keeps of the utilities what the core bundle reads, and says so of the rest when read', async () => {
    const utils = await readFile(join(driver, 'lib', 'utilsBundle.js'), 'utf8')
    const exports = runWithRequire(utils) as {
      yaml: { parse: (text: string) => unknown }
      mime: { getType: (path: string) => string }
      z: unknown
    }
    // These are real calls, not type checks: a dependency dropped or initialised too late may show
    // only once the code runs.
    expect(exports.yaml.parse('a: [1, 2]')).toEqual({ a: [1, 2] })
    expect(exports.mime.getType('page.html')).toBe('text/html')
    expect(() => exports.z).toThrow(/leaves out z/)
    const core = await readFile(join(driver, 'lib', 'coreBundle.js'), 'utf8')
    // The bundler prints a module's path with its code, so the missing path shows that this
    // command-line module was left out of the text.
    expect(core).not.toContain('packages/playwright-core/src/tools/cli-daemon/commands.ts')
  })

  it('loads and offers the Chromium driver', async () => {
    const { chromium } = await import(join(driver, 'index.mjs'))
    expect(typeof chromium.connectOverCDP).toBe('function')
  })

  // Imported, the CommonJS entry would first be read and scanned for its exports, the core bundle with it.
  it('has its ES module entry require the CommonJS entry, with the exports of the package', async () => {
    const source = await readFile(join(driver, 'index.mjs'), 'utf8')
    expect(source).toContain("createRequire(import.meta.url)('./index.js')")
    expect(source).not.toMatch(/^import .* from '\.\/index\.js'/m)
    const copy = await import(join(driver, 'index.mjs'))
    // Node.js keeps one instance of a CommonJS module per resolved file, so requiring the entry
    // here must give the very object that the ES module entry exports as its default.
    expect(copy.default).toBe(createRequire(join(driver, 'index.js'))('./index.js'))
    expect(copy.chromium).toBe(copy.default.chromium)
    expect(Object.keys(copy).sort()).toEqual(Object.keys(await import('playwright-core')).sort())
    const other = "import driver from './index.js';\nexport default driver;"
    // An entry that imports the driver in another form comes back unchanged.
    expect(requiringModuleEntry(other)).toBe(other)
  })
})
