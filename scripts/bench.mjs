// Builds the benchmarks in bench/ and runs each in turn (the application must be built). Names given on the
// command line keep only the benchmarks whose file name contains one of them.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = fileURLToPath(new URL('..', import.meta.url))
if (!existsSync(new URL('../dist/main/main.js', import.meta.url))) {
  console.error('bench: the application is not built; run "make bench"')
  process.exit(1)
}
const only = process.argv.slice(2)
const entries = (await readdir(new URL('../bench/', import.meta.url))).filter(
  (name) => name.endsWith('-bench.ts') && (only.length === 0 || only.some((part) => name.includes(part)))
)
let failed = false
for (const entry of entries) {
  const outfile = `dist/bench/${entry.replace(/\.ts$/, '.mjs')}`
  await build({
    absWorkingDir: root,
    entryPoints: [`bench/${entry}`],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  })
  console.log(`== ${entry}`)
  const run = spawnSync(process.execPath, [outfile], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
