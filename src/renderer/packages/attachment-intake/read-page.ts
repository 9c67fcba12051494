const SKIPPED = 'script, style, noscript, template, svg, iframe, nav, footer, header, form'

/** The title and visible text of an HTML page, parsed inertly (nothing in it runs or loads). */
export function readPageText(html: string): { title: string; text: string } {
  const document = new DOMParser().parseFromString(html, 'text/html')
  const title = document.title.trim()
  for (const element of document.querySelectorAll(SKIPPED)) element.remove()
  const root = document.querySelector('main, article') ?? document.body
  const text = (root?.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
  return { title, text }
}
