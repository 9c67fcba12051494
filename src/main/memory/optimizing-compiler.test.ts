/*
 * Checks the compiler switch in child processes, since V8 flags hold for a whole process and would
 * otherwise reach the test runner. Each test hands a script to one helper, which puts an import
 * and a hot loop in front of it, runs it and returns its standard output for the assertions.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { START_BUILTINS } from './optimizing-compiler'

const moduleUrl = new URL('./optimizing-compiler.ts', import.meta.url).href

/** Runs `script` after importing the module, in a process started as the desktop process is (no V8 flags). */
function run(script: string, flags: readonly string[] = []): string {
  const source = `
    import { enableOptimizingCompiler, holdOptimizingCompilerDuringStart } from ${JSON.stringify(moduleUrl)}
    function hot(n) { let sum = 0; for (let i = 0; i < n; i++) sum += i % 7; return sum }
    const runHot = () => { let total = 0; for (let round = 0; round < 3000; round++) total += hot(10000); return total }
    ${script}
  `
  const result = spawnSync(process.execPath, [...flags, '--input-type=module', '-e', source], {
    encoding: 'utf8',
    cwd: fileURLToPath(new URL('.', import.meta.url)),
  })
  // An uncaught error in the child prints its name here, so a broken script fails at this point.
  expect(result.stderr).not.toMatch(/Error/)
  return result.stdout
}

describe('the optimizing compiler during the start', () => {
  it('leaves hot code to the lower tiers while held, and optimizes it once switched on', () => {
    const held = run(`holdOptimizingCompilerDuringStart([]); console.log('total', runHot())`, ['--trace-opt'])
    // Proves that the loop ran to its end; without it, a child that printed nothing would pass the
    // next check.
    expect(held).toContain('total')
    expect(held).not.toContain('TURBOFAN')
    const on = run(
      `holdOptimizingCompilerDuringStart([]); enableOptimizingCompiler(); console.log('total', runHot())`,
      ['--trace-opt']
    )
    expect(on).toContain('target TURBOFAN')
  })

  it('loads the start-up built-ins before it holds the compiler', () => {
    const loaded = run(`
      holdOptimizingCompilerDuringStart()
      console.log(JSON.stringify(process.moduleLoadList))
    `)
    const list: string[] = JSON.parse(loaded)
    // The load list names built-ins without the prefix: `node:fs/promises` is looked up as
    // `NativeModule fs/promises`.
    for (const name of START_BUILTINS) expect(list).toContain(`NativeModule ${name.replace(/^node:/, '')}`)
  })
})
