// Repeats the first-use walk by hand under a virtual display (scripts/walkthrough/walk.ts): a fresh clone
// of this repository's committed tree is started with `make start` and driven with real pointer and key
// input; the screenshots of each step, light and dark, go to out/screenshots/walkthrough-by-hand/.
// Needs Xvfb, xdotool and ImageMagick (Debian: xvfb xdotool imagemagick). Not part of `make test`.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = fileURLToPath(new URL('..', import.meta.url))
for (const tool of ['Xvfb', 'xdotool', 'import', 'convert']) {
  if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
    console.error(`walkthrough: ${tool} is missing; install the Debian packages xvfb, xdotool and imagemagick`)
    process.exit(1)
  }
}
const outfile = 'dist/walkthrough/walk.mjs'
await build({
  absWorkingDir: root,
  entryPoints: ['scripts/walkthrough/walk.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node24',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
})
const walk = spawnSync(process.execPath, [outfile, root], { cwd: root, stdio: 'inherit' })
process.exit(walk.status ?? 1)
