export { Markdown, type MarkdownProps, MemoMarkdown, prepareFinishedText } from './markdown'
export { escapeBrackets, processLaTeX, rewriteChemistry } from './process-latex'
export { sanitizeUrl } from './sanitize-url'
export {
  addCodeIndex,
  hardLineBreaks,
  holdGeneratingMath,
  markTranscriptBlocks,
} from './tree-passes'
export { isUnclosedFencedBlock, isUnclosedFencedCode, isUnclosedMathBlock } from './unclosed-fence'
