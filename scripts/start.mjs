// Starts the built application and keeps running until it ends or is stopped (Ctrl+C).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
// The C allocator's threshold for blocks of their own stays fixed and its threads share one heap, unless the person
// chose their own settings (see src/main/startup/launch-tunables.ts).
import nodeEnv from './desktop-node-env.json' with { type: 'json' }
// The benchmark starts the application with the same flags. A young generation of 2 MiB keeps
// the desktop process about 17 MiB smaller. No --enable-source-maps: the Chromium driver takes a
// stack for every call, so the maps would be decoded at once and hold about 9 MiB; the bundle is
// not minified, its stacks read well without them (`make dev` keeps them). The optimizing compiler
// stays off until the start-up is over (see src/main/memory/optimizing-compiler.ts).
import nodeFlags from './desktop-node-flags.json' with { type: 'json' }

const entry = fileURLToPath(new URL('../dist/main/main.js', import.meta.url))
if (!existsSync(entry)) {
  console.error('start: the application is not built; run "make start" or "npm run build" first')
  process.exit(1)
}
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.log('start: no display found, the window runs headless')
}

const env = process.env.GLIBC_TUNABLES ? process.env : { ...process.env, ...nodeEnv }
const child = spawn(process.execPath, [...nodeFlags, entry, ...process.argv.slice(2)], { stdio: 'inherit', env })
// The application handles these itself and shuts down cleanly.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
