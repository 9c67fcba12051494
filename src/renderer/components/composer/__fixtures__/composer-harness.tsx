/*
 * Supplies composer tests with in-memory services, a mounted React tree and helpers that drive the
 * page. `composerServices` builds drafts, guards and attachment intake over plain maps and arrays,
 * and hands those back so a test can check what was written. `render` mounts a node under such
 * services inside `act`, and `settle` lets promise work land before the next check. The queue from
 * `inTestQueue` has a store of its own and is not among the default services.
 */
import { MantineProvider } from '@mantine/core'
import { act, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { createStore } from 'zustand/vanilla'
import type { Message } from '../../../../shared/types/message'
import { createAttachmentIntake } from '../../../packages/attachment-intake'
import { createComposerDraftStore, type DraftStorage } from '../../../packages/composer-drafts'
import { createAgentModeEntriesStore, createSessionGuards } from '../../../packages/session-guards'
import { ComposerServicesProvider } from '../composer-services'
import type { ComposerQueueItem, ComposerQueuePort, ComposerQueueState, ComposerServices } from '../types'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

export function memoryStorage(): DraftStorage {
  const data = new Map<string, string>()
  return {
    // A map yields undefined for a missing key, so it becomes null here; a stored empty string
    // passes through unchanged.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  }
}

/** A small queue that keeps items as the engine's queue does, for the composer's bar and actions. */
export function inTestQueue(): ComposerQueuePort & {
  steered: string[]
  /** Takes the item for delivery, as the engine's drain marks it while it is sent. */
  takeForDelivery(sessionId: string, id: string): void
} {
  const store = createStore<ComposerQueueState>(() => ({ queues: {}, paused: {} }))
  // Builds a new `queues` object on each write so that store subscribers see a changed reference;
  // other sessions keep their arrays, and `paused` survives because setState merges at the top
  // level.
  const set = (sessionId: string, items: ComposerQueueItem[]) =>
    store.setState((state) => ({ queues: { ...state.queues, [sessionId]: items } }))
  // An unknown session reads as an empty list. The array is a copy, but the items in it are the
  // store's own objects.
  const items = (sessionId: string) => [...(store.getState().queues[sessionId] ?? [])]
  const steered: string[] = []
  // Empty `files` or `links` arrays count as none, and a single picture part is enough to refuse
  // the message.
  const steerable = (message: Message) =>
    !message.files?.length && !message.links?.length && message.contentParts.every((part) => part.type === 'text')
  return {
    steered,
    store,
    takeForDelivery: (sessionId, id) =>
      set(
        sessionId,
        items(sessionId).map((item) => (item.id === id ? { ...item, inFlight: true } : item))
      ),
    enqueueUserMessage(sessionId, message, _anchorId, options) {
      // Items in flight count towards the limit too: with 19 held the next one is queued, with 20
      // it is refused and the store stays as it was.
      if (items(sessionId).length >= 20) return 'full'
      const item: ComposerQueueItem = { kind: 'message', id: message.id, message }
      set(sessionId, [...items(sessionId), options?.withoutReply ? { ...item, withoutReply: true } : item])
      return 'queued'
    },
    removeQueuedMessage: (sessionId, id) =>
      set(
        sessionId,
        items(sessionId).filter((item) => item.id !== id)
      ),
    // As the engine's queue: the text parts take the new text, the pictures stay; a message being sent keeps its own.
    updateQueuedMessageText(sessionId, id, text) {
      const target = items(sessionId).find((item) => item.id === id)
      if (!target?.message || target.inFlight) return false
      set(
        sessionId,
        items(sessionId).map((item) => {
          // Comparing by identity works across the two reads because `items` copies only the
          // array, not its entries.
          if (item !== target || !item.message) return item
          const parts = item.message.contentParts
          // A message of pictures alone gains a text part in front, so [image] becomes [text,
          // image].
          const contentParts = parts.some((part) => part.type === 'text')
            ? parts.map((part) => (part.type === 'text' ? { ...part, text } : part))
            : [{ type: 'text' as const, text }, ...parts]
          return { ...item, message: { ...item.message, contentParts } }
        })
      )
      return true
    },
    requestSteerQueuedMessage(sessionId, id) {
      const item = items(sessionId).find((entry) => entry.id === id)
      // Refusal comes before anything is recorded, so `steered` holds accepted requests only; an
      // accepted item stays in the queue and is merely marked.
      if (!item?.message || item.withoutReply || !steerable(item.message)) return false
      steered.push(id)
      set(
        sessionId,
        items(sessionId).map((entry) => (entry.id === id ? { ...entry, steerRequested: true } : entry))
      )
      return true
    },
    clearPendingQueuedMessages: (sessionId) =>
      set(
        sessionId,
        items(sessionId).filter((item) => item.inFlight)
      ),
    // Nothing drains by itself here: a test moves an item on with `takeForDelivery` or removes it.
    resumeQueueAndDrain: () => undefined,
    wakeQueuedUserMessages: () => undefined,
    isSteerableQueuedMessage: steerable,
  }
}

/**
 * Overrides are spread last and replace whole services, so the returned maps and arrays record
 * only what the remaining defaults do. Passing the `storage` of an earlier call gives a new draft
 * store over the same saved data.
 */
export function composerServices(overrides: Partial<ComposerServices> = {}, storage = memoryStorage()) {
  const blobs = new Map<string, string>()
  const toasts: string[] = []
  let opened = 0
  const header = { id: 's1', settings: {} as Record<string, unknown> }
  const guards = createSessionGuards({
    sessions: {
      getSessionHeader: async () =>
        ({
          header,
          revision: 1,
          activeThreadId: 't',
          summary: { userMessageCount: 0, lastNonSummaryMessageId: 'm0' },
        }) as never,
      readSessionGenerationControl: async () =>
        ({ generatingReplyCount: 0, anyReplyGenerating: false, awaitingPauseDecision: false }) as never,
      // Writes into the one shared `header`, so the object returned to the test shows each update;
      // keys the updater leaves out keep their values.
      updateSessionHeader: async (_id, updater) => Object.assign(header, updater(header as never)),
    },
    activeMessageIds: () => new Set(),
    isCompactionRunning: () => false,
    smartSwitchingDefault: () => false,
    agentModeEntries: createAgentModeEntriesStore(),
    translate: (key) => key,
    toast: ({ message }) => toasts.push(message),
  })
  // One counter serves parsed files, pictures and texts, so numbers depend on call order: a parse
  // followed by a picture gives `parseFile-1` and `picture:2`.
  let n = 0
  const services: ComposerServices = {
    drafts: createComposerDraftStore({ storage }),
    guards,
    intake: createAttachmentIntake({
      parseFileLocally: async (file) => {
        // A name ending in `.bin` takes the unsupported path, before a number is used or a blob
        // stored.
        if (file.name.endsWith('.bin')) return { isSupported: false }
        const key = `parseFile-${++n}`
        blobs.set(key, await file.text())
        return { key, isSupported: true }
      },
      blobs: { get: async (key) => blobs.get(key) ?? null, set: async (key, value) => void blobs.set(key, value) },
      pictureKey: () => `picture:${++n}`,
      textKey: () => `file:${++n}`,
      supportsRetrieval: () => false,
      maxPdfBytes: 1024,
      readAsDataUrl: async (file) => `data:${file.type};base64,AAAA`,
    }),
    readBlob: async (key) => blobs.get(key) ?? null,
    openProviderSettings: () => {
      opened += 1
    },
    toast: ({ message }) => toasts.push(message),
    webBrowsing: { get: () => false, set: () => undefined },
    ...overrides,
  }
  // `openedSettings` is a function because `opened` is a number: returned directly, it would stay
  // at 0.
  return { services, blobs, toasts, header, openedSettings: () => opened, storage }
}

export function render(node: ReactNode, services: ComposerServices) {
  const container = document.createElement('div')
  document.body.append(container)
  let root: Root
  act(() => {
    root = createRoot(container)
    root.render(
      <MantineProvider>
        <ComposerServicesProvider services={services}>{node}</ComposerServicesProvider>
      </MantineProvider>
    )
  })
  return {
    container,
    // Renders into the same root under the same services, so component state survives unless the
    // type or key of the node changes.
    rerender(next: ReactNode) {
      act(() =>
        root.render(
          <MantineProvider>
            <ComposerServicesProvider services={services}>{next}</ComposerServicesProvider>
          </MantineProvider>
        )
      )
    },
    unmount() {
      // Unmounting inside act runs effect cleanups before the container leaves the document.
      act(() => root.unmount())
      container.remove()
    },
  }
}

/**
 * Searches the whole document, not one container, so content drawn through a portal is found as
 * well.
 */
export const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
export const allByTestId = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]

/** Lets pending promises and effects run inside act. */
export async function settle(): Promise<void> {
  // Each round waits for a timer, after the promise callbacks already pending; five rounds cover
  // work in which one step starts the next. It needs a real or advancing `setTimeout`.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((done) => setTimeout(done, 0)))
}

/** Types into a React-controlled text area as a user does. */
export function typeInto(element: HTMLElement, text: string): void {
  const area = element as HTMLTextAreaElement
  // Uses the prototype's setter because React tracks values set on the element itself: a plain
  // assignment would make the input event look like no change, and onChange would not run.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set
  act(() => {
    setter?.call(area, text)
    area.dispatchEvent(new Event('input', { bubbles: true }))
  })
}
