/*
 * Checks three things the composer relies on: stopping replies, resolving a conversation's
 * settings, and its composed web-search switch and picture intake. The stop tests drive a real
 * runtime store, with stream ends simulated by promises; the last two groups go through the
 * composer fixture.
 */
import { describe, expect, it } from 'vitest'
import { GenerationRuntimeStore } from '../generation-runtime'
import { NEW_SESSION_ID } from '../session-guards'
import { memoryUIStore } from '../ui-store/__fixtures__/memory-ui-store'
import { composerOverUIStore } from './__fixtures__/composer-over-ui-store'
import { getSessionTokenModel, mergeSessionSettings } from './session-settings-read'
import { createStopOperations } from './stop-operations'

describe('stopping replies', () => {
  it('stops one reply and is stopping until its stream has settled', async () => {
    const runtime = new GenerationRuntimeStore()
    const entry = runtime.start('s', 'm1')
    let settle: () => void = () => undefined
    // The promise executor runs at once, so `settle` already holds the resolver when it is called
    // below.
    runtime.registerUnsettledStreamDrain('s', new Promise<void>((done) => (settle = done)))
    const stops = createStopOperations(runtime)
    // Not awaited here: the stop finishes only after the stream settles, so awaiting it before
    // `settle()` would hang the test.
    const stopped = stops.stopMessage('s', 'm1')
    expect(entry.abortController.signal.aborted).toBe(true)
    expect(stops.messageStatus('s', 'm1')).toBe('stopping')
    settle()
    await stopped
    expect(stops.messageStatus('s', 'm1')).toBe('idle')
  })

  it('stops every running reply of a conversation but leaves paused ones', async () => {
    const runtime = new GenerationRuntimeStore()
    const running = runtime.start('s', 'a')
    const paused = runtime.start('s', 'b')
    runtime.setPhase('s', 'b', 'paused')
    const other = runtime.start('t', 'c')
    const stops = createStopOperations(runtime)
    const seen: string[] = []
    // Subscribed before stopping, since the first notification comes from the stop itself. Each
    // one records the status at that moment.
    stops.subscribe(() => seen.push(stops.sessionStatus('s')))
    await stops.stopSession('s')
    // Only the running reply of 's' is aborted; the paused one and the one in 't' keep their
    // signals untouched.
    expect([running, paused, other].map((entry) => entry.abortController.signal.aborted)).toEqual([true, false, false])
    expect(seen).toEqual(['stopping', 'idle'])
  })

  it('does nothing for a conversation without replies', async () => {
    const stops = createStopOperations(new GenerationRuntimeStore())
    await stops.stopSession('s')
    expect(stops.sessionStatus('s')).toBe('idle')
  })
})

describe('settings of a conversation', () => {
  const global = { temperature: 0.7, stream: true, defaultChatModel: { provider: 'openai', model: 'gpt-4o' } } as never

  it('follow the global defaults where the conversation sets nothing', () => {
    // The conversation's 0.2 wins over the global 0.7, `stream` falls through, and the default
    // chat model is renamed from `model` to `modelId`.
    const settings = mergeSessionSettings(global, { id: 's', settings: { temperature: 0.2, topP: undefined } })
    expect(settings).toMatchObject({ temperature: 0.2, stream: true, provider: 'openai', modelId: 'gpt-4o' })
    expect(getSessionTokenModel(settings)).toEqual({ provider: 'openai', modelId: 'gpt-4o' })
  })

  it('name no model when none is chosen anywhere', () => {
    expect(getSessionTokenModel(mergeSessionSettings({} as never, null))).toBeUndefined()
  })
})

describe('the web-search switch', () => {
  // Each call makes a new UI store, so choices do not leak between tests.
  const composer = () => composerOverUIStore(memoryUIStore(), { webBrowsing: false }).webBrowsing

  it('of the new chat shows the last choice made anywhere until it has its own', () => {
    const webBrowsing = composer()
    expect(webBrowsing.get(NEW_SESSION_ID)).toBe(false)
    webBrowsing.set('conversation-a', true)
    // The new chat has no choice of its own yet, so the lookup moves on to the last choice, true,
    // before it would reach the setting, false.
    expect(webBrowsing.get(NEW_SESSION_ID)).toBe(true)
    // A conversation without a choice of its own still follows the settings.
    expect(webBrowsing.get('conversation-b')).toBe(false)
    webBrowsing.set(NEW_SESSION_ID, false)
    expect(webBrowsing.get(NEW_SESSION_ID)).toBe(false)
    // Choosing for the new chat writes under its own id and leaves conversation-a's true in place.
    expect(webBrowsing.get('conversation-a')).toBe(true)
  })
})

describe('pictures added in the composer', () => {
  it('are stored as the copy made for the model, not as the picked file', async () => {
    const stored = new Map<string, string>()
    const read: Blob[] = []
    const composer = composerOverUIStore(
      memoryUIStore(),
      {},
      {
        blobs: { get: async (key) => stored.get(key) ?? null, set: async (key, value) => void stored.set(key, value) },
        // Returns a fixed data URL unrelated to the 64 input bytes, so finding it in storage
        // proves that the reader's output was stored.
        readPicture: async (file) => {
          read.push(file)
          return 'data:image/jpeg;base64,c2hydW5r'
        },
      }
    )
    const photo = new Blob([new Uint8Array(64)], { type: 'image/jpeg' })
    const key = await composer.intake.preparePicture(photo)
    expect(read).toEqual([photo])
    expect(stored.get(key)).toBe('data:image/jpeg;base64,c2hydW5r')
  })
})
