/*
 * Checks which channel and which request record three sandbox operations produce once the message
 * content services are built over a platform. A recording platform logs the calls and gives fixed
 * answers; the test builds the services from it, makes the calls one after another and compares
 * the whole log at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Platform } from '../../packages/platform/types'
import { createPlatformMessageContentServices } from './platform-services'

/** A desktop platform whose sandbox channels record each request record and answer as the desktop does. */
function recordingPlatform() {
  const requests: Array<[string, Record<string, unknown> | undefined]> = []
  // The request is logged before the answer resolves, so awaiting the calls one by one keeps the
  // log in call order.
  const answer = (channel: string, result: unknown) => async (request?: Record<string, unknown>) => {
    requests.push([channel, request])
    return result
  }
  const platform = {
    sandboxPersistArtifact: answer('sandbox:persist-artifact', { success: true, artifactPath: '/a/report.pdf' }),
    sandboxExportFile: answer('sandbox:export-file', { success: true, localPath: '/home/me/report.pdf' }),
    sandboxReadFileBase64: answer('sandbox:read-file-base64', { success: true, base64: 'PGgxPg==' }),
    // The exporter, blob and link members can stay out because the services reach for them when
    // called, not while being built.
    trackingEvent: async () => undefined,
  } as unknown as Platform
  return { platform, requests }
}

describe('the sandbox requests of message content', () => {
  it('send the fields the desktop channels read', async () => {
    const { platform, requests } = recordingPlatform()
    const services = createPlatformMessageContentServices(platform, {
      allowReportingAndTracking: () => false,
      showToast: () => undefined,
    })
    await services.sandboxPersistArtifact?.({ sandboxPath: 'report.pdf', sessionId: 's1', displayName: 'Report' })
    await services.sandboxExportFile?.({ sandboxPath: '/a/report.pdf', suggestedName: 'report.pdf' })
    // This operation takes a bare path, which the log below shows wrapped as filePath; the two
    // requests above pass through with their fields unchanged.
    expect(await services.sandboxReadFileBase64?.('/tmp/velmora-sandbox/s1/site/index.html')).toEqual({
      success: true,
      base64: 'PGgxPg==',
    })
    expect(requests).toEqual([
      ['sandbox:persist-artifact', { sandboxPath: 'report.pdf', sessionId: 's1', displayName: 'Report' }],
      ['sandbox:export-file', { sandboxPath: '/a/report.pdf', suggestedName: 'report.pdf' }],
      ['sandbox:read-file-base64', { filePath: '/tmp/velmora-sandbox/s1/site/index.html' }],
    ])
  })
})
