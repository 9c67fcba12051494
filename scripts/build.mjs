// Builds the three targets: the desktop process, the page's bridge script and the interface.
import { buildBridge, buildMain, buildRenderer } from './build-targets.mjs'

const started = Date.now()
await Promise.all([buildMain(), buildBridge(), buildRenderer()])
console.log(`build: dist/main, dist/bridge and dist/renderer ready in ${Date.now() - started} ms`)
