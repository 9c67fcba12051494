// Development start: the interface from the Vite dev server (with hot reload), the desktop
// process and the bridge freshly built, then the application on top of them.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { buildBridge, buildMain, VITE_CONFIG } from './build-targets.mjs'

await Promise.all([buildMain(), buildBridge()])
const vite = await createServer({ configFile: VITE_CONFIG, server: { host: '127.0.0.1', port: 5173 } })
await vite.listen()
const url = vite.resolvedUrls?.local[0]
if (!url) throw new Error('The dev server has no local address')
console.log(`dev: interface at ${url}`)

const entry = fileURLToPath(new URL('../dist/main/main.js', import.meta.url))
const child = spawn(process.execPath, ['--enable-source-maps', entry, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_RENDERER_DEV_URL: url },
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal))
child.on('exit', async (code, signal) => {
  await vite.close()
  process.exit(code ?? (signal ? 1 : 0))
})
