import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { build } from 'esbuild'
import { defineConfig, type Plugin } from 'vite'

const rendererRoot = fileURLToPath(new URL('./src/renderer/', import.meta.url))
const startScriptsEntry = fileURLToPath(new URL('./src/renderer/start-scripts/entry.ts', import.meta.url))

/**
 * Inlines the page's start scripts as a classic script at the end of the head: it runs before the body
 * is parsed, so ahead of the first paint, and leaves the charset declaration in the page's first
 * 1024 bytes, where a page opened from disk must carry it.
 */
function inlineStartScripts(): Plugin {
  return {
    name: 'velmora-inline-start-scripts',
    async transformIndexHtml() {
      const result = await build({
        entryPoints: [startScriptsEntry],
        bundle: true,
        format: 'iife',
        target: 'es2022',
        minify: true,
        write: false,
        legalComments: 'none',
      })
      const code = result.outputFiles[0]?.text ?? ''
      return [{ tag: 'script', children: code, injectTo: 'head' }]
    },
  }
}

export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [react(), inlineStartScripts()],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
})
