export interface MermaidRenderResult {
  id: string
  svg: string
}

/** Turns diagram text into SVG markup whose root element carries the returned id. */
export interface MermaidRenderer {
  render(code: string, theme: 'light' | 'dark'): Promise<MermaidRenderResult>
}

/** The platform's diagram renderer, loaded on the first diagram. Its output is sanitised by whoever shows it. */
export function createMermaidRenderer(): MermaidRenderer {
  let loading: Promise<typeof import('mermaid').default> | null = null
  return {
    async render(code, theme) {
      loading ??= import('mermaid').then((module) => module.default)
      const mermaid = await loading
      // The configuration is global, so it is set again right before every render.
      mermaid.initialize({
        startOnLoad: false,
        theme: theme === 'light' ? 'default' : 'dark',
        securityLevel: 'strict',
        suppressErrorRendering: true,
      })
      const id = `mermaidtmp${Math.random().toString(36).slice(2, 15)}`
      const { svg } = await mermaid.render(id, code)
      return { id, svg }
    },
  }
}

/** The message of an error, else its name; other values as text. */
export function getErrorReason(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message
  }
  return String(error)
}
