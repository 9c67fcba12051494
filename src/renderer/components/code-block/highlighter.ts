import type { HighlighterCore } from 'shiki/core'

export type CodeTheme = 'one-dark-pro' | 'one-light'

/**
 * Above this size a block is shown plain: highlighting a megabyte of code would hold the page for seconds,
 * and a block that large is read by scrolling, not by colour.
 */
export const HIGHLIGHT_MAX_CHARS = 60_000

/** The syntax highlighter behind three operations; the library and each grammar load on first use. */
export interface CodeHighlighter {
  /** Highlighted markup at once, or null while the highlighter, grammar or theme is not loaded. */
  highlightSync(code: string, language: string, theme: CodeTheme): string | null
  /** Highlighted markup once loaded, or null when the language has no grammar. */
  highlight(code: string, language: string, theme: CodeTheme): Promise<string | null>
  /** Starts loading a grammar in the background. */
  preloadLanguage(language: string): void
}

type LanguageLoaders = Record<string, () => Promise<unknown>>

/**
 * `tokenizeTimeLimit`: milliseconds a line may take before the rest of it is left uncoloured (0: no limit).
 * The interface keeps a limit so that no grammar can hold the page; tests and fixtures that compare
 * markup set none, as a loaded machine would otherwise colour the same line differently.
 */
export function createCodeHighlighter(options: { tokenizeTimeLimit?: number } = {}): CodeHighlighter {
  const tokenizeTimeLimit = options.tokenizeTimeLimit ?? 500
  let core: HighlighterCore | null = null
  let loading: Promise<{ core: HighlighterCore; languages: LanguageLoaders }> | null = null
  let languages: LanguageLoaders | null = null
  const languageLoads = new Map<string, Promise<boolean>>()

  const load = () => {
    loading ??= (async () => {
      const [{ createHighlighterCore }, { createJavaScriptRegexEngine }, langs, themes] = await Promise.all([
        import('shiki/core'),
        import('shiki/engine/javascript'),
        import('shiki/langs'),
        import('shiki/themes'),
      ])
      const created = await createHighlighterCore({
        themes: [themes.bundledThemes['one-dark-pro'](), themes.bundledThemes['one-light']()],
        langs: [],
        engine: createJavaScriptRegexEngine({ forgiving: true }),
      })
      core = created
      languages = langs.bundledLanguages as unknown as LanguageLoaders
      return { core: created, languages }
    })()
    return loading
  }

  const loadLanguage = (language: string): Promise<boolean> => {
    const id = language.toLowerCase()
    let pending = languageLoads.get(id)
    if (!pending) {
      pending = load()
        .then(async ({ core: highlighter, languages: loaders }) => {
          // The label comes from the text: one like "constructor" names a member of every object, not a grammar.
          const loader = Object.hasOwn(loaders, id) ? loaders[id] : undefined
          if (!loader) return false
          await highlighter.loadLanguage(loader as never)
          return true
        })
        .catch(() => false)
      languageLoads.set(id, pending)
    }
    return pending
  }

  const render = (highlighter: HighlighterCore, code: string, language: string, theme: CodeTheme) =>
    highlighter.codeToHtml(code.replace(/\n$/, ''), { lang: language.toLowerCase(), theme, tokenizeTimeLimit })

  return {
    highlightSync(code, language, theme) {
      if (!core || code.length > HIGHLIGHT_MAX_CHARS) return null
      if (!core.getLoadedLanguages().includes(language.toLowerCase())) return null
      try {
        return render(core, code, language, theme)
      } catch {
        return null
      }
    },
    async highlight(code, language, theme) {
      if (code.length > HIGHLIGHT_MAX_CHARS) return null
      if (!(await loadLanguage(language)) || !core) return null
      return render(core, code, language, theme)
    },
    preloadLanguage(language) {
      void loadLanguage(language)
    },
  }
}
