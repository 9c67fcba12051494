// The public face of message content: what message items, the transcript and the export render with.
export {
  ARTIFACT_PREVIEW_MODAL_ID,
  Artifact,
  ArtifactPreview,
  type ArtifactPreviewInput,
  inlineSandboxHtmlAssets,
  readSandboxHtml,
} from '../artifact'
export {
  BlockCodeCollapsedStateProvider,
  CodeRenderer,
  isRenderableCodeLanguage,
  RENDERABLE_CODE_LANGUAGES,
} from '../code-block'
export { MessageMermaid, SVGPreview, svgCodeToBase64, svgToPngBase64 } from '../diagrams'
export {
  calculateImageResizeSize,
  downloadPicture,
  getImageBase64AndResize,
  ImageViewer,
  MarkdownImage,
  MODEL_IMAGE_MAX_DIMENSION,
  type Picture,
} from '../image-viewer'
export { Markdown, type MarkdownProps, MemoMarkdown } from '../markdown'
export {
  JSON_VIEWER_MODAL_ID,
  JsonViewer,
  LinkTargetBlank,
  type MessageErrorPresentation,
  QuotaExhaustedCard,
  resolveMessageErrorPresentation,
} from '../message-error'
export { parseSandboxLinkHref, SandboxFileLink } from '../sandbox-link'
export { useCopied } from '../shared-hooks/use-copied'
export { StreamingPlainText, useStreamingTextSegments } from '../streaming-fade'
export { type CodeBlockWrapStore, createCodeBlockWrapStore } from './code-block-wrap-store'
export { MESSAGE_CONTENT_DIALOGS, registerMessageContentDialogs } from './dialogs'
export { createPlatformMessageContentServices } from './platform-services'
export {
  createBrowserMessageContentServices,
  DEFAULT_PREVIEW_PAGE_PATH,
  type MessageContentServices,
  MessageContentServicesProvider,
  useMessageContentServices,
} from './services'
