import { createContext, type ReactNode, useContext } from 'react'
import { type CodeHighlighter, createCodeHighlighter } from '../code-block/highlighter'
import { createMermaidRenderer, type MermaidRenderer } from '../diagrams/mermaid-renderer'
import { type CodeBlockWrapStore, createCodeBlockWrapStore } from './code-block-wrap-store'

/** Result record of a sandbox request that copies or exports a file. */
export interface SandboxFileResult {
  success: boolean
  error?: string
}

/**
 * What message content needs of the platform and the application. Every member beyond copying and opening
 * links may be absent; a view whose operation is missing says so (a sandbox link turns unavailable, a preview
 * reports "Preview not available") rather than pretending it worked.
 */
export interface MessageContentServices {
  copyText(text: string): Promise<void>
  openLink(url: string): void
  /** Page-view analytics event, sent only with the user's consent (the callee checks it). */
  trackEvent?(name: string, properties: Record<string, unknown>): void
  /** Product-analytics action event, sent only with the user's consent. */
  trackProductEvent?(event: string, properties: Record<string, unknown>): void
  sandboxPersistArtifact?(input: {
    sandboxPath: string
    sessionId: string
    displayName: string
  }): Promise<SandboxFileResult & { artifactPath?: string }>
  sandboxExportFile?(input: {
    sandboxPath: string
    suggestedName: string
  }): Promise<SandboxFileResult & { localPath?: string }>
  sandboxReadFileBase64?(path: string): Promise<SandboxFileResult & { base64?: string }>
  /** Saves a picture given as a data URL or base64 text; the extension follows the data. */
  exportImageFile?(basename: string, image: string): Promise<void>
  exportByUrl?(filename: string, url: string): Promise<void>
  /** Reads a stored blob (a picture's data URL or base64 text), or null when there is none. */
  readBlob?(storageKey: string): Promise<string | null>
  /** Tells the user something as one of the interface's toasts. */
  showToast?(message: string): void
  /** Address of the page that shows HTML previews in a sandboxed frame. */
  previewPageUrl: string
  highlighter: CodeHighlighter
  mermaid: MermaidRenderer
  codeBlockWrap: CodeBlockWrapStore
}

/** The services of a page that was given none: clipboard and links of the browser, no platform operations. */
export function createBrowserMessageContentServices(
  overrides: Partial<MessageContentServices> = {}
): MessageContentServices {
  return {
    copyText: (text) => navigator.clipboard.writeText(text),
    openLink: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    previewPageUrl: DEFAULT_PREVIEW_PAGE_PATH,
    highlighter: createCodeHighlighter(),
    mermaid: createMermaidRenderer(),
    codeBlockWrap: createCodeBlockWrapStore(),
    ...overrides,
  }
}

/** The preview page the desktop process serves beside the interface, under its own restrictive policy. */
export const DEFAULT_PREVIEW_PAGE_PATH = './artifact-preview.html'

const MessageContentServicesContext = createContext<MessageContentServices | null>(null)
let fallbackServices: MessageContentServices | null = null

export function MessageContentServicesProvider(props: { services: MessageContentServices; children: ReactNode }) {
  return (
    <MessageContentServicesContext.Provider value={props.services}>
      {props.children}
    </MessageContentServicesContext.Provider>
  )
}

/** The surrounding services, or one shared browser-only set made on first use where no provider is above. */
export function useMessageContentServices(): MessageContentServices {
  const services = useContext(MessageContentServicesContext)
  if (services) return services
  fallbackServices ??= createBrowserMessageContentServices()
  return fallbackServices
}
