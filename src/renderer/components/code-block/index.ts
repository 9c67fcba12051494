export { BlockCode, type BlockCodeProps } from './block-code'
export { CODE_ICONS, codeIconFor } from './code-icons'
export { CodeRenderer, type CodeRendererProps, codeLanguage, InlineCode } from './code-renderer'
export {
  BlockCodeCollapsedStateContext,
  BlockCodeCollapsedStateProvider,
  CODE_BLOCK_COLLAPSE_LINE_THRESHOLD,
  useBlockCodeCollapsedState,
} from './collapse-state'
export { type CodeHighlighter, type CodeTheme, createCodeHighlighter, HIGHLIGHT_MAX_CHARS } from './highlighter'
export { ARTIFACT_PREVIEW_MODAL_ID, KORVANE_PUBLISH_MODAL_ID } from './modal-ids'
export { isRenderableCodeLanguage, RENDERABLE_CODE_LANGUAGES } from './renderable-languages'
export {
  HighlightedSyntaxCodeBlock,
  lineNumberWidth,
  StreamingPlainCodeBlock,
  SyntaxCodeBlock,
  useHighlightedHtml,
} from './syntax-code-block'
