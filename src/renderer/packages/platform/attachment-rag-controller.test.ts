/*
 * Runs the reply's attachment refresh against the real controller and a scripted bridge, to show
 * that an indexed file makes the refresh fail with the controller's own error.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { refreshSessionAttachmentStatuses } from '../reply-generation/harness/attachment-statuses'
import { ScriptedDesktopBridge } from './__fixtures__/scripted-desktop-bridge'
import {
  DesktopSessionAttachmentRagController,
  SessionAttachmentIndexingUnavailableError,
} from './attachment-rag-controller'

describe('session-attachment indexing in a build without it', () => {
  it('fails a reply over an indexed file as unavailable, asking the desktop process nothing', async () => {
    const desktop = new ScriptedDesktopBridge()
    const controller = new DesktopSessionAttachmentRagController(desktop.bridge)
    const messages = [
      {
        id: 'm1',
        role: 'user',
        contentParts: [{ type: 'text', text: 'Summarise the report' }],
        files: [{ id: 'f1', name: 'report.pdf', sessionAttachmentId: 7 }],
      },
    ] as unknown as Message[]
    const refreshing = refreshSessionAttachmentStatuses(messages, {
      isDesktop: true,
      getAttachments: async (ids) => (await controller.getAttachments(ids)) as never,
    })
    // Both expectations await the same promise, so the class and the message are checked on one
    // single failure.
    await expect(refreshing).rejects.toBeInstanceOf(SessionAttachmentIndexingUnavailableError)
    await expect(refreshing).rejects.toThrow('Session-attachment indexing is not available in this build')
    await expect(controller.deleteSessionAttachments('s1')).rejects.toBeInstanceOf(
      SessionAttachmentIndexingUnavailableError
    )
    // An empty log shows that the rejections came before invoke. No handler is registered either,
    // so a request that did go out would have failed with a plain Error.
    expect(desktop.calls).toEqual([])
  })
})
