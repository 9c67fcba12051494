import '../streaming-fade/streaming-fade.css'
import './markdown.css'
import {
  type ComponentProps,
  createContext,
  type MouseEvent,
  memo,
  type ReactNode,
  useContext,
  useId,
  useMemo,
  useRef,
} from 'react'
import parseMarkdown, { type Components } from 'react-markdown'
import remarkGfm from 'remark-gfm'
import remarkMath from 'remark-math'
import type { PluggableList } from 'unified'
import { CodeRenderer } from '../code-block/code-renderer'
import { ImageViewer } from '../image-viewer/image-viewer'
import { MarkdownImage } from '../image-viewer/markdown-image'
import { parseSandboxLinkHref } from '../sandbox-link/parse-sandbox-link'
import { SandboxFileLink } from '../sandbox-link/sandbox-file-link'
import { useStreamingTextSegments } from '../streaming-fade/use-streaming-text-segments'
import { wrapStreamingSegments } from '../streaming-fade/wrap-streaming-segments'
import { processLaTeX } from './process-latex'
import { RenderedTextCache } from './rendered-text-cache'
import { sanitizeUrl } from './sanitize-url'
import {
  addCodeIndex,
  hardLineBreaks,
  holdGeneratingMath,
  markTranscriptBlocks,
  ownBlockDirections,
} from './tree-passes'
import { mayHoldMath, useMathTypesetting } from './use-math-typesetting'

export interface MarkdownProps {
  children: string
  /** Id of the text that stays the same across renders and remounts (message id and content part index). */
  uniqueId?: string | undefined
  sessionId?: string | undefined
  enableLaTeXRendering?: boolean | undefined
  enableMermaidRendering?: boolean | undefined
  /** Web pages in the text's code blocks show live under their block once the text is complete. */
  autoPreviewArtifacts?: boolean | undefined
  hiddenCodeActions?: boolean | undefined
  hiddenCodeCopyButton?: boolean | undefined
  className?: string | undefined
  /** The text is still growing (a reply being streamed). */
  generating?: boolean | undefined
  forceColorScheme?: 'light' | 'dark' | undefined
  onCodeCopy?: (() => void) | undefined
  onPreviewWebpage?: (() => void) | undefined
  /**
   * How formulas are written: typeset HTML with MathML beside it (the default), or MathML alone, which a
   * browser draws without the typesetter's style sheet and fonts (the HTML export uses it).
   */
  mathOutput?: 'htmlAndMathml' | 'mathml' | undefined
}

const KATEX_OPTIONS = { throwOnError: false, errorColor: 'var(--mantine-color-red-6, #cc0000)', strict: false }

type CodeProps = ComponentProps<'code'> & {
  node?: unknown
  'data-code-index'?: unknown
  'data-code-generating'?: unknown
}

function codeIndexOf(value: unknown): number {
  const index = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isInteger(index) ? index : -1
}

/**
 * A link to a place in the same text (a footnote and its way back) moves there. Followed as a link it would
 * open the interface's own page in a new window, and in this window it would change the route.
 */
function jumpWithinText(event: MouseEvent<HTMLAnchorElement>, id: string) {
  event.preventDefault()
  let name = id
  try {
    name = decodeURIComponent(id)
  } catch {}
  // Every text numbers its footnotes alike, so the place is looked for in the link's own text first.
  const text = event.currentTarget.closest('.markdown-body')
  const place =
    Array.from(text?.querySelectorAll('[id]') ?? []).find((element) => element.id === name) ??
    event.currentTarget.ownerDocument.getElementById(name)
  place?.scrollIntoView?.({ block: 'center' })
}

function MarkdownLink(props: ComponentProps<'a'> & { node?: unknown; sessionId?: string | undefined }) {
  const { node: _node, sessionId, href, children, ...attributes } = props
  const target = parseSandboxLinkHref(href)
  if (target) {
    return (
      <SandboxFileLink target={target} sessionId={sessionId}>
        {children}
      </SandboxFileLink>
    )
  }
  return (
    <a
      {...attributes}
      href={href}
      target="_blank"
      rel="noreferrer"
      onClick={(event: MouseEvent<HTMLAnchorElement>) => {
        event.stopPropagation()
        if (href?.startsWith('#')) jumpWithinText(event, href.slice(1))
      }}
    >
      {children}
    </a>
  )
}

// The box around a table takes the table's direction, so that an English table in a right-to-left window
// starts at its left and scrolls from there.
function ScrollTable(props: ComponentProps<'table'> & { node?: unknown }) {
  const { node: _node, dir, ...attributes } = props
  return (
    <div className="markdown-table-scroll" dir={dir}>
      <table {...attributes} />
    </div>
  )
}

function PassThroughPre(props: { children?: ReactNode }) {
  return <>{props.children}</>
}

/**
 * What the replaced elements need of the renderer. It reaches them through a context rather than through the
 * replacement table, so the table keeps its identity: a changed table would remount every code block of the
 * text, where a changed context only re-renders them, and their memoised views skip what did not change.
 */
interface ElementOptions {
  uniqueId: string | undefined
  instanceId: string
  sessionId: string | undefined
  hiddenCodeActions: boolean
  hiddenCodeCopyButton: boolean
  enableMermaidRendering: boolean
  autoPreviewArtifacts: boolean
  generating: boolean
  forceColorScheme: 'light' | 'dark' | undefined
  onCodeCopy: (() => void) | undefined
  onPreviewWebpage: (() => void) | undefined
}

const ElementOptionsContext = createContext<ElementOptions | null>(null)

function useElementOptions(): ElementOptions {
  const options = useContext(ElementOptionsContext)
  if (!options) throw new Error('Markdown elements render only inside Markdown')
  return options
}

function MarkdownCode({ node: _node, ...codeProps }: CodeProps) {
  const options = useElementOptions()
  const codeIndex = codeIndexOf(codeProps['data-code-index'])
  const base = options.uniqueId || options.instanceId
  return (
    <CodeRenderer
      className={codeProps.className}
      uniqueId={options.uniqueId ? `${options.uniqueId}-code-${codeIndex}` : undefined}
      wrapStateId={`${base}-code-${codeIndex}`}
      sessionId={options.sessionId}
      hiddenCodeActions={options.hiddenCodeActions}
      hiddenCodeCopyButton={options.hiddenCodeCopyButton}
      enableMermaidRendering={options.enableMermaidRendering}
      autoPreviewArtifacts={options.autoPreviewArtifacts}
      generating={options.generating && codeProps['data-code-generating'] !== undefined}
      forceColorScheme={options.forceColorScheme}
      onCodeCopy={options.onCodeCopy}
      onPreviewWebpage={options.onPreviewWebpage}
    >
      {codeProps.children}
    </CodeRenderer>
  )
}

function MarkdownAnchor(props: ComponentProps<'a'> & { node?: unknown }) {
  return <MarkdownLink {...props} sessionId={useElementOptions().sessionId} />
}

const renderedTexts = new RenderedTextCache()

const ELEMENT_REPLACEMENTS: Components = {
  pre: PassThroughPre,
  code: MarkdownCode,
  a: MarkdownAnchor,
  img: MarkdownImage,
  table: ScrollTable,
}

const textPlugins = (generating: boolean): PluggableList => [remarkGfm, hardLineBreaks, [addCodeIndex, { generating }]]

/** The passes over the drawn blocks that every text gets last: their ids and their own directions. */
const blockPlugins = (sourceId: string): PluggableList => [[markTranscriptBlocks, { sourceId }], ownBlockDirections]

/** The key of a finished text's drawn form: everything its parse depends on. */
const finishedTextKey = (math: boolean, mathOutput: string, sourceId: string, text: string) =>
  [math ? mathOutput : 'plain', sourceId, text].join('\u0000')

function drawText(text: string, remarkPlugins: PluggableList, rehypePlugins: PluggableList) {
  return parseMarkdown({
    children: text,
    remarkPlugins,
    rehypePlugins,
    components: ELEMENT_REPLACEMENTS,
    urlTransform: sanitizeUrl,
  })
}

/**
 * Draws a finished text without formulas into the kept drawn forms before it is first shown, as the renderer
 * with its default options under `uniqueId` would, so that render finds it drawn. A list calls it in idle time
 * for rows it is about to mount; a text that may hold formulas waits for its render and the typesetter.
 */
export function prepareFinishedText(children: string, uniqueId: string): void {
  const text = processLaTeX(children)
  if (mayHoldMath(text)) return
  const key = finishedTextKey(false, 'htmlAndMathml', uniqueId, text)
  if (renderedTexts.has(key)) return
  renderedTexts.set(key, drawText(text, textPlugins(false), blockPlugins(uniqueId)))
}

/**
 * The interface's one Markdown renderer: GitHub Flavored Markdown with math, code blocks, diagrams, images
 * and sandbox file links. HTML written in the text is shown as text, never run.
 */
export function Markdown(props: MarkdownProps) {
  const {
    children,
    uniqueId,
    sessionId,
    hiddenCodeActions = false,
    hiddenCodeCopyButton = false,
    className = '',
    forceColorScheme,
    onCodeCopy,
    onPreviewWebpage,
  } = props
  const enableLaTeXRendering = props.enableLaTeXRendering ?? true
  const enableMermaidRendering = props.enableMermaidRendering ?? true
  const autoPreviewArtifacts = props.autoPreviewArtifacts ?? false
  const generating = props.generating ?? false
  const instanceId = `markdown-${useId()}`
  const renderedMath = useRef(new Map<number, string>()).current

  const text = useMemo(
    () => (enableLaTeXRendering ? processLaTeX(children) : children),
    [children, enableLaTeXRendering]
  )
  const segments = useStreamingTextSegments(text, generating, uniqueId)
  // Until the typesetter has arrived, a text with formulas shows them as written.
  const math = useMathTypesetting(enableLaTeXRendering && mayHoldMath(text))

  const remarkPlugins = useMemo<PluggableList>(
    () =>
      math
        ? [
            remarkGfm,
            remarkMath,
            [holdGeneratingMath, { generating, renderedMath, canRender: math.canRenderDisplayMath }],
            hardLineBreaks,
            [addCodeIndex, { generating }],
          ]
        : textPlugins(generating),
    [math, generating, renderedMath]
  )
  const mathOutput = props.mathOutput ?? 'htmlAndMathml'
  const sourceId = uniqueId ?? instanceId
  const rehypePlugins = useMemo<PluggableList>(() => {
    const plugins: PluggableList = math ? [[math.rehypeKatex, { ...KATEX_OPTIONS, output: mathOutput }]] : []
    if (segments.length > 0) plugins.push([wrapStreamingSegments, { segments }])
    plugins.push(...blockPlugins(sourceId))
    return plugins
  }, [math, segments, sourceId, mathOutput])

  // A finished text draws the same for the same text, formula output and block ids, so its drawn form is kept;
  // a growing one changes with every chunk and its fading stretches, and is parsed each time.
  const tree = useMemo(() => {
    const key = generating || segments.length > 0 ? undefined : finishedTextKey(!!math, mathOutput, sourceId, text)
    const kept = key === undefined ? undefined : renderedTexts.get(key)
    if (kept) {
      // What the parse of a finished text would do to the formulas held during its stream.
      renderedMath.clear()
      return kept
    }
    const drawn = drawText(text, remarkPlugins, rehypePlugins)
    if (key !== undefined) renderedTexts.set(key, drawn)
    return drawn
  }, [generating, segments, math, mathOutput, sourceId, text, remarkPlugins, rehypePlugins, renderedMath])

  const options = useMemo<ElementOptions>(
    () => ({
      uniqueId,
      instanceId,
      sessionId,
      hiddenCodeActions,
      hiddenCodeCopyButton,
      enableMermaidRendering,
      autoPreviewArtifacts,
      generating,
      forceColorScheme,
      onCodeCopy,
      onPreviewWebpage,
    }),
    [
      uniqueId,
      instanceId,
      sessionId,
      hiddenCodeActions,
      hiddenCodeCopyButton,
      enableMermaidRendering,
      autoPreviewArtifacts,
      generating,
      forceColorScheme,
      onCodeCopy,
      onPreviewWebpage,
    ]
  )

  return (
    <ImageViewer>
      <div className={['markdown-body', className].filter(Boolean).join(' ')} data-testid="markdown">
        <ElementOptionsContext.Provider value={options}>{tree}</ElementOptionsContext.Provider>
      </div>
    </ImageViewer>
  )
}

/** The renderer as screens use it: a render whose properties are all unchanged reuses the previous output. */
export const MemoMarkdown = memo(Markdown)
