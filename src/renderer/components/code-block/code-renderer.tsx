import { useComputedColorScheme } from '@mantine/core'
import { memo, type ReactNode } from 'react'
import { Artifact } from '../artifact/artifact'
import { MessageMermaid } from '../diagrams/message-mermaid'
import { SVGPreview } from '../diagrams/svg-preview'
import { BlockCode } from './block-code'
import { isRenderableCodeLanguage } from './renderable-languages'

export interface CodeRendererProps {
  children?: ReactNode
  className?: string | undefined
  uniqueId?: string | undefined
  wrapStateId: string
  sessionId?: string | undefined
  hiddenCodeActions?: boolean | undefined
  hiddenCodeCopyButton?: boolean | undefined
  enableMermaidRendering?: boolean | undefined
  /** A complete web page block shows its page live under the code. */
  autoPreviewArtifacts?: boolean | undefined
  generating?: boolean | undefined
  forceColorScheme?: 'light' | 'dark' | undefined
  onCodeCopy?: (() => void) | undefined
  onPreviewWebpage?: (() => void) | undefined
}

/** The code's language: the word after "language-" in the class, or "text". */
export function codeLanguage(className: string | undefined): string {
  return /language-(\w+)/.exec(className ?? '')?.[1] ?? 'text'
}

function childText(children: ReactNode): string {
  if (typeof children === 'string') return children
  if (Array.isArray(children)) return children.map(childText).join('')
  return children === null || children === undefined || typeof children === 'boolean' ? '' : String(children)
}

/** Inline code: a `code` element of the class "inline-code". */
export const InlineCode = memo(function InlineCode(props: { children: ReactNode; className?: string | undefined }) {
  return <code className={['inline-code', props.className].filter(Boolean).join(' ')}>{props.children}</code>
})

/** Decides what a `code` element of a Markdown text becomes: inline code, a diagram, or a code block. */
export const CodeRenderer = memo(function CodeRenderer(props: CodeRendererProps) {
  const interfaceScheme = useComputedColorScheme('light', { getInitialValueInEffect: false })
  const colorScheme = props.forceColorScheme ?? interfaceScheme
  const text = childText(props.children)
  const language = codeLanguage(props.className)
  if (!text.includes('\n')) return <InlineCode className={props.className}>{text}</InlineCode>
  if (language === 'mermaid' && props.enableMermaidRendering !== false) {
    return <MessageMermaid source={text} theme={colorScheme} generating={!!props.generating} />
  }
  // A page still being written would reload with every chunk; it shows once its block is complete.
  const page =
    props.autoPreviewArtifacts === true && !props.generating && isRenderableCodeLanguage(language) && text.trim() !== ''
  const svg = language === 'svg' || (['text', 'xml', 'html'].includes(language) && text.startsWith('<svg'))
  return (
    <>
      <BlockCode
        language={language}
        uniqueId={props.uniqueId}
        wrapStateId={props.wrapStateId}
        sessionId={props.sessionId}
        hiddenCodeActions={props.hiddenCodeActions}
        hiddenCodeCopyButton={props.hiddenCodeCopyButton}
        generating={props.generating}
        colorScheme={colorScheme}
        onCodeCopy={props.onCodeCopy}
        onPreviewWebpage={props.onPreviewWebpage}
      >
        {text}
      </BlockCode>
      {page && <Artifact htmlCode={text} className="artifact-auto-preview" />}
      {svg && <SVGPreview xmlCode={text} generating={!!props.generating} className="svg-preview-small" />}
    </>
  )
})
