import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { build } from 'esbuild'
import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin } from 'vite'
import { classicChunkFiles, classicChunkHashPart, writeClassicChunk } from './scripts/classic-chunk.mjs'
import { FIRST_SCREEN_FILES_TEMPLATE_ID } from './src/renderer/setup/first-screen-files'
import { LAUNCH_PRELOADS_SCRIPT } from './src/shared/launch-page/launch-preloads'

const rendererRoot = fileURLToPath(new URL('./src/renderer/', import.meta.url))
const startScriptsEntry = fileURLToPath(new URL('./src/renderer/start-scripts/entry.ts', import.meta.url))

/**
 * Inlines the page's start scripts as a classic script in the head, ahead of the elements that name the
 * page's files (the build adds those after it): it runs before they are read, so it can still point them
 * at the site's root on a deep web address, and before the body is parsed, so ahead of the first paint. It
 * leaves the charset declaration in the page's first 1024 bytes, where a page opened from disk must carry it.
 */
function inlineStartScripts(): Plugin {
  return {
    name: 'velmora-inline-start-scripts',
    transformIndexHtml: {
      order: 'pre',
      async handler() {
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
    },
  }
}

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>

/**
 * The module of the screens, the first route's among them: the start-up chunk asks for it as it runs, and the
 * first screen waits for it. Preloaded with the page, it comes with the first files instead of after them.
 */
const SCREENS_MODULE = /[\\/]src[\\/]renderer[\\/]routes[\\/]lazy-screens\.tsx$/

interface FileGroup {
  scripts: string[]
  styles: string[]
}

/**
 * The files the page loads first, in two groups in loading order: the page entry's chunk and every chunk and style
 * sheet its first script loads; then the screens' chunk with the chunks and style sheets it adds.
 */
function firstFiles(bundle: OutputBundle): FileGroup[] | null {
  const chunks = new Map(
    Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : []))
  )
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry)
  if (!entry) return null
  const seen = new Set<string>()
  const group = (roots: readonly string[]): FileGroup => {
    const scripts: string[] = []
    const styles: string[] = []
    const visit = (fileName: string) => {
      const chunk = chunks.get(fileName)
      if (!chunk || seen.has(fileName)) return
      seen.add(fileName)
      scripts.push(fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) {
        if (seen.has(css)) continue
        seen.add(css)
        styles.push(css)
      }
      for (const imported of chunk.imports) visit(imported)
    }
    for (const root of roots) visit(root)
    return { scripts, styles }
  }
  const first = group([entry.fileName, ...entry.dynamicImports])
  const screens = [...chunks.values()].find((chunk) => SCREENS_MODULE.test(chunk.facadeModuleId ?? ''))
  if (!screens) throw new Error('The build has no chunk of the screens (src/renderer/routes/lazy-screens.tsx)')
  return [first, group([screens.fileName])]
}

/**
 * Writes launch-page.html: the blank page the window opens with while the desktop process prepares it,
 * with preload links for the page's entry and every module and style sheet its first script loads, so
 * the window fetches and compiles them meanwhile instead of after the interface's address is loaded,
 * and a script that tells the desktop process when they are compiled. The interface's own page gets the
 * same links: the window asks for all of them at once, not each after the module that loads it; those of the
 * first screen's files wait in a template for the page script.
 */
function launchPagePreloads(): Plugin {
  return {
    name: 'velmora-launch-page-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const groups = context.bundle ? firstFiles(context.bundle) : null
        if (!groups) return []
        const links = (files: FileGroup): HtmlTagDescriptor[] => [
          ...files.styles.map((file) => ({
            tag: 'link',
            // The interface's loader asks for its style sheets in the anonymous mode of a cross-origin request; a
            // preload in another mode is not used for it, and the sheet is fetched and parsed a second time.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
          })),
          ...files.scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          })),
        ]
        const [first, screens] = groups
        return [
          ...links(first!).map((tag) => ({ ...tag, injectTo: 'head' as const })),
          // Inert until the page script puts them in (see src/renderer/setup/first-screen-files.ts).
          {
            tag: 'template',
            attrs: { id: FIRST_SCREEN_FILES_TEMPLATE_ID },
            children: links(screens!),
            injectTo: 'head',
          },
        ]
      },
    },
    generateBundle(_options, bundle) {
      const groups = firstFiles(bundle)
      if (!groups) return
      const links = groups.flatMap((files) => [
        ...files.styles.map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
        ...files.scripts.map((file) => `<link rel="modulepreload" href="./${file}">`),
      ])
      this.emitFile({
        type: 'asset',
        fileName: 'launch-page.html',
        source: `<!doctype html><meta charset="utf-8"><title>Velmora</title>${links.join('')}<script>${LAUNCH_PRELOADS_SCRIPT}</script>`,
      })
    },
  }
}

/** The chunk the page script loads first for the composition, the router and the screens' root. */
const STARTUP_CHUNK = 'renderer-startup'
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>

/**
 * Writes the start-up chunk, and the chunk of React and its DOM renderer, as classic scripts behind modules of
 * their names (see scripts/classic-chunk.mjs): Chromium runs them from the code it kept from an earlier start
 * instead of parsing and compiling them again.
 */
function classicStartupChunks(): Plugin {
  let outDir = ''
  const rewriting = readFileSync(new URL('./scripts/classic-chunk.mjs', import.meta.url), 'utf8')
  return {
    name: 'velmora-classic-startup-chunks',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // A change to the rewriting alone renames the rewritten files too, so a window never mixes old and new ones.
    augmentChunkHash(chunk) {
      return classicChunkHashPart(chunk, STARTUP_CHUNK, rewriting) ?? undefined
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk')
        for (const fileName of classicChunkFiles(chunks, STARTUP_CHUNK))
          await writeClassicChunk(outDir, fileName, ['index.html', 'launch-page.html'])
      },
    },
  }
}

export default defineConfig({
  root: rendererRoot,
  base: './',
  // rehype-katex carries a typesetter of its own: without this it would typeset with that copy, which lacks the
  // chemistry extension and the style sheet the interface loads, and shows `\ce{…}` as an unknown command.
  resolve: { dedupe: ['katex'] },
  plugins: [react(), inlineStartScripts(), launchPagePreloads(), classicStartupChunks()],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // One non-ASCII character makes the page keep a whole chunk's source as two-byte text: the first bundle's
      // 2.7 MB would hold 5.5 MB for as long as the page lives. Escaped, every source stays one byte a character.
      output: { charset: 'ascii' },
    },
  },
})
