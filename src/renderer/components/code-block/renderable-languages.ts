/** The code block languages whose text can be previewed as a page and published. */
export const RENDERABLE_CODE_LANGUAGES: readonly string[] = ['html']

export function isRenderableCodeLanguage(language?: string | null): boolean {
  return !!language && RENDERABLE_CODE_LANGUAGES.includes(language.toLowerCase())
}
