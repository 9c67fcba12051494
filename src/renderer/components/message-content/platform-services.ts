/*
 * Adapts a platform object to the services that message content calls. Sandbox operations are
 * looked up once, while the services are built; links, exports, blobs and analytics go through
 * closures that reach the platform when called. The result is laid over the browser set, whose
 * clipboard, highlighter and diagram renderer stay in place.
 */
import type { Platform } from '../../packages/platform/types'
import { createTrackingEvent } from '../stored-images/tracking-event'
import { createBrowserMessageContentServices, type MessageContentServices, type SandboxFileResult } from './services'

type Request = Record<string, unknown>

/**
 * Passes absence through: no operation in, undefined out. The cast to R is not checked at run
 * time, so R has to match what the operation really answers.
 */
function sandboxCall<R extends SandboxFileResult>(
  operation: ((request?: Request) => Promise<unknown>) | undefined
): ((request: Request) => Promise<R>) | undefined {
  if (!operation) return undefined
  return async (request) => (await operation(request)) as R
}

/**
 * The message content services of the running interface: the platform's links, exporter, blobs and sandbox
 * requests, and page-view analytics only while the user allows reporting.
 */
export function createPlatformMessageContentServices(
  platform: Platform,
  options: { allowReportingAndTracking(): boolean; showToast(message: string): void }
): MessageContentServices {
  // Binding keeps the platform as this when the method is called detached from it.
  const persist = sandboxCall<SandboxFileResult & { artifactPath?: string }>(
    platform.sandboxPersistArtifact?.bind(platform)
  )
  const exportFile = sandboxCall<SandboxFileResult & { localPath?: string }>(platform.sandboxExportFile?.bind(platform))
  const readFile = sandboxCall<SandboxFileResult & { base64?: string }>(platform.sandboxReadFileBase64?.bind(platform))
  // Consent is handed over as a function, not as its present value, so a later change of the
  // setting can still count.
  const track = createTrackingEvent({
    allowReportingAndTracking: options.allowReportingAndTracking,
    send: (name, params) => platform.trackingEvent(name, params),
  })
  // A missing sandbox operation spreads an empty object, so its key is absent and a view can test
  // for it.
  return createBrowserMessageContentServices({
    openLink: (url) => {
      void platform.openLink(url)
    },
    trackEvent: (name, properties) => track(name, properties),
    showToast: (message) => options.showToast(message),
    ...(persist ? { sandboxPersistArtifact: (input) => persist(input as unknown as Request) } : {}),
    ...(exportFile ? { sandboxExportFile: (input) => exportFile(input as unknown as Request) } : {}),
    ...(readFile ? { sandboxReadFileBase64: (filePath) => readFile({ filePath }) } : {}),
    exportImageFile: (basename, image) => platform.exporter.exportImageFile(basename, image),
    exportByUrl: (filename, url) => platform.exporter.exportByUrl(filename, url),
    readBlob: (key) => platform.getStoreBlob(key),
  })
}
