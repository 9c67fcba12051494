// Runs inside the application's own window: writes conversations straight into its real databases before the
// conversation screen opens them, the way an earlier run of the application would have left them.

import { createRendererProcessObjects } from '../../src/renderer/packages/application/renderer-process-objects'
import { SessionWriteCoordinator } from '../../src/renderer/packages/sessions/write-coordination'
import { MESSAGE_TREE } from '../../src/renderer/packages/storage/session-stores/row-database/session-row-schema'
import type { DesktopBridge } from '../../src/shared/bridge'

// A repository of its own over the window's real databases, as a second window of the application would have.
const { sessionRepository } = createRendererProcessObjects({
  bridge: (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge,
  loadStartupFailureReporter: async () => async () => null,
})
const writes = new SessionWriteCoordinator(sessionRepository)

function text(id: string, role: 'user' | 'assistant', body: string) {
  return { id, role, contentParts: [{ type: 'text', text: body }], timestamp: 1_700_000_000_000 }
}

/** A sentence or a few paragraphs, so rows differ in height like a real conversation. */
function body(index: number): string {
  const sentence = `Message ${index} talks about item ${index % 97} and what follows from it.`
  const paragraphs = 1 + (index % 4)
  return Array.from({ length: paragraphs }, (_, p) => `${sentence} Paragraph ${p + 1}.`).join('\n\n')
}

/** A conversation of `count` messages alternating user and assistant, plus an archived earlier thread. */
async function seedLarge(id: string, count: number, earlierCount: number) {
  await sessionRepository.initialize()
  const earlier = Array.from({ length: earlierCount }, (_, i) =>
    text(`${id}-e${i}`, i % 2 === 0 ? 'user' : 'assistant', `Earlier thread message ${i}.`)
  )
  await writes.create(
    { id, name: 'Ten thousand messages', type: 'chat', threadName: 'First thread', settings: {} },
    earlier,
    Date.now(),
    Date.now()
  )
  await writes.executeCommand(id, {
    type: 'structure',
    operation: {
      action: 'thread-create',
      archiveId: `${id}-archived`,
      now: Date.now(),
      systemMessageId: `${id}-system`,
      defaultSystemPrompt: '',
    },
  })
  const chunk = 1000
  for (let start = 0; start < count; start += chunk) {
    const messages = Array.from({ length: Math.min(chunk, count - start) }, (_, k) => {
      const i = start + k
      return text(`${id}-m${i}`, i % 2 === 0 ? 'user' : 'assistant', body(i))
    })
    await writes.executeCommand(id, { type: 'append', messages })
  }
  return { id }
}

/** A small conversation whose newest message's stored record no longer decodes. */
async function seedBroken(id: string) {
  await sessionRepository.initialize()
  await writes.create(
    { id, name: 'Broken conversation', type: 'chat', settings: {} },
    [text(`${id}-a`, 'user', 'hello'), text(`${id}-b`, 'assistant', 'hi')],
    Date.now(),
    Date.now()
  )
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('velmora-messages')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(MESSAGE_TREE, 'readwrite')
    const tree = transaction.objectStore(MESSAGE_TREE)
    const cursor = tree.openCursor()
    cursor.onsuccess = () => {
      const current = cursor.result
      if (!current) return
      const record = current.value as { sessionId?: string; flags?: number }
      if (record.sessionId === id) current.update({ ...record, flags: 4096 })
      current.continue()
    }
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
  })
  db.close()
  return { id }
}

;(window as unknown as { __seed: unknown }).__seed = { seedLarge, seedBroken }
