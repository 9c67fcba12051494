import { join } from 'node:path'
import { build } from 'esbuild'
import { REPO_ROOT } from '../harness'

/** The probe with its style sheets inlined, so the page lays out as the interface does. */
export async function bundleProbe(): Promise<string> {
  const result = await build({
    entryPoints: [join(REPO_ROOT, 'e2e/session-page/transcript-probe-page.tsx')],
    bundle: true,
    write: false,
    outdir: '/probe',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    logLevel: 'silent',
    define: { 'import.meta.env': '{}' },
    // Fonts that style sheets name travel inside them.
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl', '.ttf': 'dataurl' },
  })
  const js = result.outputFiles.find((file) => file.path.endsWith('.js'))!.text
  const css = result.outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? ''
  const text = `{const s=document.createElement('style');s.textContent=${JSON.stringify(css)};document.head.append(s)}\n${js}`
  // The probe page serves the script without a character set; every non-ASCII code unit goes as an escape.
  return text.replace(/[\u0080-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
