import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const moduleUrl = new URL('./optimizing-compiler.ts', import.meta.url).href

/** Runs a hot loop in a process started as the desktop process is, and says which compilers V8 used for it. */
function tiersUsed(switchOn: boolean): string {
  const script = `
    import { enableOptimizingCompiler } from ${JSON.stringify(moduleUrl)}
    if (${switchOn}) enableOptimizingCompiler()
    function hot(n) { let sum = 0; for (let i = 0; i < n; i++) sum += i % 7; return sum }
    let total = 0
    for (let round = 0; round < 3000; round++) total += hot(10000)
    console.log('total', total)
  `
  const run = spawnSync(process.execPath, ['--no-turbofan', '--trace-opt', '--input-type=module', '-e', script], {
    encoding: 'utf8',
    cwd: fileURLToPath(new URL('.', import.meta.url)),
  })
  expect(run.stderr).not.toMatch(/Error/)
  expect(run.stdout).toContain('total')
  return run.stdout
}

describe('enableOptimizingCompiler', () => {
  it('leaves hot code to the lower tiers while off, and optimizes it once switched on', () => {
    expect(tiersUsed(false)).not.toContain('TURBOFAN')
    expect(tiersUsed(true)).toContain('target TURBOFAN')
  })
})
