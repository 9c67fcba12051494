export { Artifact, type ArtifactProps } from './artifact'
export { ARTIFACT_PREVIEW_MODAL_ID, ArtifactPreview, type ArtifactPreviewInput } from './artifact-preview'
export {
  decodeBase64Utf8,
  getMimeType,
  getPathSeparator,
  inlineSandboxHtmlAssets,
  isLocalAssetRef,
  readSandboxHtml,
  resolveAssetPath,
  type SandboxFileReader,
} from './sandbox-html'
