/*
 * Checks that a request rebuilt from a stored record repeats the same task, and how its optional
 * fields are filled. The first test drives the real service and runner over an in-memory
 * IndexedDB: a task fails, its record is read back, and the request made from it runs to
 * completion. The fake painter logs its calls, so both attempts can be compared. The table cases
 * call the function directly on hand-made records.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import type { ImageGenerationInput } from '../../../shared/models/abstract-ai-sdk-model-types'
import {
  createImageGenerationUiStore,
  ImageGenerationFollowUps,
  type ImageGenerationRecord,
  ImageGenerationService,
  ImageTaskRunner,
} from '../../packages/image-generation'
import { ManualClock } from '../../packages/image-generation/__fixtures__/manual-clock'
import { IndexedDBImageGenerationStorage } from '../../packages/storage/session-stores/image-generation'
import { retryRequest } from './retry-request'

/** A service over a real record store whose painter fails its first task and draws every later one. */
function setup() {
  // A new factory for every setup gives an empty database, so no records carry over between
  // services.
  const store = new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
  const blobs = new Map<string, string>([['picture:ref', 'data:image/png;base64,UkVG']])
  const painted: Array<{ modelId: string; input: ImageGenerationInput }> = []
  let ids = 0
  const logger = { warn: () => undefined, error: () => undefined }
  const imageBlobs = {
    save: async (recordId: string, dataUrl: string) => {
      // The map grows with each save, so two pictures of one record get different keys as long as
      // nothing is removed in between.
      const key = `picture:${recordId}:${blobs.size}`
      blobs.set(key, dataUrl)
      return key
    },
    read: async (key: string) => blobs.get(key) ?? null,
    remove: async (key: string) => void blobs.delete(key),
    download: async () => '',
  }
  const runner = new ImageTaskRunner({
    store,
    blobs: imageBlobs,
    painter: {
      async paint(model, input, _signal, onImage) {
        // Logged before the throw below, so the failed attempt is kept as entry 0 and the retry
        // becomes entry 1.
        painted.push({ modelId: model.modelId, input })
        if (painted.length === 1) throw new Error('The provider is busy')
        // Delivers one picture per requested number, each awaited before the next: a `num` of 2
        // calls `onImage` twice, a missing one once.
        for (let index = 0; index < (input.num ?? 1); index++) await onImage('data:image/png;base64,AA')
      },
    },
    hosted: { submit: async () => ({ taskId: '' }), poll: async () => ({ state: 'pending', images: [] }) },
    // With no model counted as hosted, tasks go to the painter above.
    isHosted: () => false,
    clock: new ManualClock(),
    createId: () => `rec-${++ids}`,
    logger,
  })
  const followUps = new ImageGenerationFollowUps({ queue: undefined, now: () => 0, logger })
  const ui = createImageGenerationUiStore()
  return { service: new ImageGenerationService({ runner, store, blobs: imageBlobs, followUps, ui, logger }), painted }
}

describe('retrying a failed image task', () => {
  it('runs the stored record’s own request again, whatever the form holds', async () => {
    const { service, painted } = setup()
    // Two awaits: the first yields the started task, the second its ended record. A failed task
    // resolves with status `error` instead of rejecting, so no try block is needed.
    const failed = await (
      await service.startImageGeneration({
        prompt: 'a lighthouse at dusk',
        referenceImages: ['picture:ref'],
        model: { provider: 'openai', modelId: 'gpt-image-1' },
        imageGenerateNum: 2,
        aspectRatio: '16:9',
      })
    ).completion
    expect(failed.status).toBe('error')
    // Reads the record back from the store, so the retry is built from what was saved and not from
    // the object the task returned.
    const stored = (await service.getRecord(failed.id)) as ImageGenerationRecord
    const again = await (await service.startImageGeneration(retryRequest(stored))).completion
    expect(again).toMatchObject({
      status: 'done',
      prompt: 'a lighthouse at dusk',
      model: { provider: 'openai', modelId: 'gpt-image-1' },
      imageGenerateNum: 2,
      aspectRatio: '16:9',
      referenceImages: ['picture:ref'],
    })
    expect(again.generatedImages).toHaveLength(2)
    // Compares the model id and the painter's whole input, which covers what the record fields
    // checked above became on their way to the painter.
    expect(painted[1]).toEqual(painted[0])
  })

  it.each([
    ['one picture for a record that kept no number', {}, { imageGenerateNum: 1 }],
    ['the style of a record that has one', { dalleStyle: 'natural' as const }, { dalleStyle: 'natural' }],
  ])('asks for %s', (_label, fields, expected) => {
    // The base record has neither a number nor a style, so in the first case `?? 1` in the
    // function supplies the 1.
    const record: ImageGenerationRecord = {
      id: 'r',
      createdAt: 1,
      status: 'error',
      prompt: 'a fox',
      referenceImages: [],
      generatedImages: [],
      model: { provider: 'openai', modelId: 'dall-e-3' },
      ...fields,
    }
    expect(retryRequest(record)).toMatchObject({ prompt: 'a fox', ...expected })
  })
})
