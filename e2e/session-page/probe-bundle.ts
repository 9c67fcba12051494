import { bundleProbePage } from '../harness'

/** The probe with its style sheets inlined, so the page lays out as the interface does. */
export async function bundleProbe(): Promise<string> {
  const { script: js, styles: css } = await bundleProbePage('e2e/session-page/transcript-probe-page.tsx', {
    outdir: '/probe',
    define: { 'import.meta.env': '{}' },
  })
  const text = `{const s=document.createElement('style');s.textContent=${JSON.stringify(css)};document.head.append(s)}\n${js}`
  // The probe page serves the script without a character set; every non-ASCII code unit goes as an escape.
  return text.replace(/[\u0080-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
