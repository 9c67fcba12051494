export { type ArtifactMarkdownScanRequest, iterateRowArtifactMarkdown } from './artifact-markdown-scan'
export { type AttachmentFactsScanRequest, iterateRowAttachmentFacts } from './attachment-facts-scan'
export type {
  RowIterationItem,
  ScanMetadataRow,
  ScanRelationPage,
  ScanRelationSelector,
  SessionRowScanStore,
} from './ports'
export {
  addReference,
  collectGlobalResourceReferences,
  collectHeaderResourceReferences,
  collectMessageReferences,
} from './resource-references'
export { iterateRowResourceReferences } from './resource-scan'
export { getToolResultImageReference, type ToolResultImageReference } from './tool-result-image'
export type {
  ResourceReference,
  ResourceReferenceKind,
  RowAttachmentFacts,
  WorkArtifact,
  WorkArtifactKind,
} from './types'
export {
  formatArtifactSize,
  getWorkArtifacts,
  isPreviewableWorkArtifact,
  workArtifactBadgeLabel,
  workArtifactKind,
  workArtifactKinds,
  workArtifactMimeType,
} from './work-artifacts'
