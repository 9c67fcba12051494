import { type CSSProperties, memo, useEffect, useMemo, useState } from 'react'
import { useMessageContentServices } from '../message-content/services'
import type { CodeTheme } from './highlighter'

type WidthStyle = CSSProperties & { '--line-number-width': string }

/** Width of the line-number gutter: one em per digit of the line count, less half an em. */
export function lineNumberWidth(lineCount: number): string {
  return `${String(Math.max(1, lineCount)).length - 0.5}em`
}

/** A code block's body: plain lines while streaming, highlighted once complete. */
export const SyntaxCodeBlock = memo(function SyntaxCodeBlock(props: {
  code: string
  language: string
  theme: CodeTheme
  generating: boolean
}) {
  const lines = useMemo(() => props.code.replace(/\n$/, '').split('\n'), [props.code])
  const width = lineNumberWidth(lines.length)
  if (props.generating)
    return <StreamingPlainCodeBlock lines={lines} language={props.language} lineNumberWidth={width} />
  return (
    <HighlightedSyntaxCodeBlock
      code={props.code}
      language={props.language}
      theme={props.theme}
      lineNumberWidth={width}
    />
  )
})

/** The block while it is being streamed: the same line structure as highlighted code, without colours. */
export const StreamingPlainCodeBlock = memo(function StreamingPlainCodeBlock(props: {
  lines: readonly string[]
  language: string
  lineNumberWidth: string
}) {
  const { highlighter } = useMessageContentServices()
  useEffect(() => highlighter.preloadLanguage(props.language), [highlighter, props.language])
  const style: WidthStyle = { '--line-number-width': props.lineNumberWidth }
  return (
    <pre className="shiki velmora-code" style={style} data-plain="true">
      <code>
        {props.lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are identified by their position
          <span key={index} className="line">
            {line}
            {index < props.lines.length - 1 ? '\n' : null}
          </span>
        ))}
      </code>
    </pre>
  )
})

/** Highlighted markup when the highlighter is ready at once, else when it has loaded; the raw text until then. */
export function useHighlightedHtml(code: string, language: string, theme: CodeTheme): string | null {
  const { highlighter } = useMessageContentServices()
  const now = useMemo(() => highlighter.highlightSync(code, language, theme), [highlighter, code, language, theme])
  const [stored, setStored] = useState<{ key: string; html: string } | null>(null)
  const key = `${theme}\u0000${language}\u0000${code}`
  useEffect(() => {
    if (now !== null) return
    let current = true
    highlighter.highlight(code, language, theme).then(
      (html) => {
        if (current && html !== null) setStored({ key, html })
      },
      () => {}
    )
    return () => {
      current = false
    }
  }, [highlighter, now, code, language, theme, key])
  return now ?? (stored?.key === key ? stored.html : null)
}

export const HighlightedSyntaxCodeBlock = memo(function HighlightedSyntaxCodeBlock(props: {
  code: string
  language: string
  theme: CodeTheme
  lineNumberWidth: string
}) {
  const html = useHighlightedHtml(props.code, props.language, props.theme)
  const style: WidthStyle = { '--line-number-width': props.lineNumberWidth }
  if (html === null) {
    return (
      <pre className="shiki velmora-code" style={style} data-plain="true">
        <code>{props.code.replace(/\n$/, '')}</code>
      </pre>
    )
  }
  return (
    <div
      className="velmora-code-highlighted"
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the highlighter's own markup, which escapes the code
      dangerouslySetInnerHTML={{ __html: html }}
    />
  )
})
