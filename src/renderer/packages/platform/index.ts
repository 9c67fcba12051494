export { DesktopSessionAttachmentRagController } from './attachment-rag-controller'
export { type BuiltInBrowserRequestOptions, DesktopBuiltInBrowser } from './built-in-browser'
export { type CreatePlatformDependencies, createPlatform } from './create-platform'
export { DesktopCredentialStore } from './desktop-credential-store'
export { DesktopExporter } from './desktop-exporter'
export { DesktopPlatform, type DesktopPlatformDependencies, needStoreInFile } from './desktop-platform'
export { InterfaceStoreCache } from './interface-stores'
export { DesktopKnowledgeBaseController } from './knowledge-base-controller'
export {
  type InPageParseResult,
  type LocalFileParsers,
  parseFileLocallyInBrowser,
  parseTextFileLocally,
} from './local-file-parsing'
export { parseImage } from './parse-image'
export { PlatformContext, usePlatform } from './platform-context'
export { ProtectedCredentialError } from './protected-credential-error'
export {
  desktopResourceFiles,
  type ResourceFiles,
  type ResourceReader,
  type ResourceWriter,
} from './resource-files'
export { FS_CHANNELS, SANDBOX_CHANNELS, type SandboxOperationName, type SandboxOperations } from './sandbox-operations'
export { IN_BROWSER_DOWNLOAD_LIMIT_BYTES, TRANSFER_PIECE_BYTES } from './transfer-constants'
export type * from './types'
export { WEB_SECRET_STORE_NAME, WebCredentialStore } from './web-credential-store'
export { WebExporter, type WebExporterOptions } from './web-exporter'
export { WebPlatform, type WebPlatformDependencies } from './web-platform'
