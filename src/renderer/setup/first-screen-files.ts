/**
 * Id of the template in the interface's page that holds the preload links of the first screen's files (the
 * screens' chunk, the chunks it loads, their style sheets); the build writes it.
 */
export const FIRST_SCREEN_FILES_TEMPLATE_ID = 'first-screen-files'

/**
 * Puts the first screen's preload links into the page, so the window fetches those files while the start-up
 * chunk loads and runs, not once it asks for them at its end. The page holds them inert in a template: asked for
 * with the page's own first files, they slowed those. Once only; a page without the template (the development
 * server's) loads them when asked.
 */
export function requestFirstScreenFiles(document: Document): void {
  const template = document.getElementById(FIRST_SCREEN_FILES_TEMPLATE_ID)
  if (!template || !('content' in template)) return
  template.remove()
  document.head.append((template as HTMLTemplateElement).content)
}
