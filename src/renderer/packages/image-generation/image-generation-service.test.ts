/*
 * Drives the image generation service through starting, finishing, failing and deleting tasks,
 * with scripted painters and hosted tasks in place of real providers. The fixture hands back the
 * service along with the chat queue, blobs, UI state and clock it works on, so the tests look at
 * side effects as well as records. The later groups check the helpers the service's results depend
 * on: failure wording, hosted answer parsing and reference support.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { imageServiceOverStore } from './__fixtures__/service-over-store'
import { describeImageFailure } from './errors'
import { type BackgroundTaskNotification, ImageGenerationFollowUps } from './follow-up'
import { parseStatusAnswer, parseSubmitAnswer } from './hosted-image-tasks'
import { supportsImageReferenceInput } from './reference-input'
import type { HostedImageTasks, ImageGenerationRecord } from './types'

/**
 * Adding this to a request marks it as an agent's; the bare `request` stands for the image
 * creator's, which has no chat to tell.
 */
const source = { type: 'velmora_cli' as const, sessionId: 'chat-1', toolCallId: 'call-9' }
const request = {
  prompt: 'a red kite',
  referenceImages: [],
  model: { provider: 'openai', modelId: 'gpt-image-1' },
  imageGenerateNum: 1,
}

describe('the image generation service', () => {
  it('tells the originating chat once an agent’s task is done, and nothing for the image creator’s', async () => {
    const { service, queued, ui } = imageServiceOverStore({
      paint: async (_m, _i, _s, onImage) => onImage('data:image/png;base64,AA'),
    })
    const agent = await service.startImageGeneration({ ...request, source })
    // The UI already names the task when the start resolves, because the service tracks the
    // records its runner reports.
    expect(ui.getState().currentGeneratingId).toBe(agent.recordId)
    await agent.completion
    expect(ui.getState().currentGeneratingId).toBeNull()
    await (await service.startImageGeneration(request)).completion
    // Follow-ups hang on the completion promise, so one more microtask turn is given before the
    // queue is checked.
    await Promise.resolve()
    // The whole queue is compared, so an entry for the second, sourceless task would fail here.
    // Start and finish times are equal, which makes the elapsed time 0.
    expect(queued).toEqual([
      [
        'chat-1',
        'call-9',
        {
          id: `image-generation:${agent.recordId}:completed`,
          type: 'image_generation',
          status: 'completed',
          recordId: agent.recordId,
          startedAt: agent.startedAt,
          finishedAt: agent.startedAt,
          elapsedMs: 0,
          summary: 'Generated 1 image with openai/gpt-image-1.',
        },
      ],
    ])
  })

  it('tells the chat of a failure with its reason', async () => {
    const { service, queued } = imageServiceOverStore({
      // The painter's rejection ends in a failed record, not a rejected completion, so the notice
      // id ends in `:failed` and not in `:completion-error`.
      paint: async () => Promise.reject(new Error('Billing hard limit reached')),
    })
    const agent = await service.startImageGeneration({ ...request, source })
    await agent.completion
    await Promise.resolve()
    expect(queued[0]?.[2]).toMatchObject({
      id: `image-generation:${agent.recordId}:failed`,
      status: 'failed',
      summary: 'Image generation with openai/gpt-image-1 failed: Billing hard limit reached',
    })
  })

  it('deletes a record with the pictures it made, but not the shared reference', async () => {
    const { service, blobs } = imageServiceOverStore({
      paint: async (_m, _i, _s, onImage) => onImage('data:image/png;base64,AA'),
    })
    // The reference is listed only under the record's `referenceImages`, while the deletion walks
    // `generatedImages`.
    blobs.set('picture:ref', 'data:image/png;base64,REF')
    const record = (await (
      await service.startImageGeneration({ ...request, referenceImages: ['picture:ref'] })
    ).completion) as ImageGenerationRecord
    await service.deleteRecord(record.id)
    expect(await service.getRecord(record.id)).toBeNull()
    expect([...blobs.keys()]).toEqual(['picture:ref'])
  })

  it('keeps the pictures an upgraded picture conversation made when one of its records is deleted', async () => {
    const { service, store, blobs } = imageServiceOverStore({ paint: async () => [] })
    // The upgrade makes one record per prompt of an old picture conversation; they name the conversation's own
    // pictures, which that conversation (and a record of a second prompt before the same reply) still shows.
    const shared = 'picture:conversation-7:1'
    // Here the shared key is in `generatedImages`, so only the `isPictureOf` check keeps it: the
    // key names the conversation, not the record being deleted.
    blobs.set(shared, 'data:image/png;base64,OLD')
    const upgraded = { prompt: 'p', referenceImages: [], generatedImages: [shared], model: request.model }
    await store.create({ ...upgraded, id: 'upgraded-1', createdAt: 1, status: 'done' })
    await store.create({ ...upgraded, id: 'upgraded-2', createdAt: 2, status: 'done' })
    await service.deleteRecord('upgraded-1')
    expect(await service.getRecord('upgraded-1')).toBeNull()
    expect(blobs.get(shared)).toBe('data:image/png;base64,OLD')
  })

  it('stops a running task before deleting its record, so nothing is written afterwards', async () => {
    // This painter never settles, so the deletion can finish only if it cancels the task first.
    const { service } = imageServiceOverStore({ paint: () => new Promise(() => undefined) })
    const handle = await service.startImageGeneration(request)
    await service.deleteRecord(handle.recordId)
    // Either outcome of the completion is accepted, since its record is gone; what matters is that
    // no write brings the record back.
    await handle.completion.catch(() => undefined)
    expect((await service.getPage()).total).toBe(0)
  })

  it('deletes a picture a hosted task was still storing when its record was deleted', async () => {
    // Two gates steer the save: one reports that storing has begun, the other holds it open until
    // the test lets it finish.
    let reachedStoring = (): void => undefined
    const storingStarted = new Promise<void>((resolve) => {
      reachedStoring = resolve
    })
    let finishStoring = (): void => undefined
    const storing = () => {
      reachedStoring()
      return new Promise<void>((resolve) => {
        finishStoring = resolve
      })
    }
    const hosted: HostedImageTasks = {
      submit: async () => ({ taskId: 'task-1' }),
      // The state stays `running`, so this task does not finish by itself before the deletion
      // stops it.
      poll: async () => ({ state: 'running', images: ['QQ=='] }),
    }
    const { service, runner, blobs, clock } = imageServiceOverStore({ paint: async () => [] }, {}, { hosted, storing })
    const handle = await service.startImageGeneration(request)
    // Waits until the runner sleeps before its first poll; an earlier advance would find no timer
    // to fire.
    await clock.sleeping(2000)
    clock.advance(2000)
    await storingStarted
    // Wraps the runner's `cancel` so the test learns the moment the deletion has stopped the task.
    // The original is bound because it is called without its object.
    const cancel = runner.cancel.bind(runner)
    const cancelled = new Promise<void>((resolve) => {
      runner.cancel = (id) => {
        cancel(id)
        resolve()
      }
    })
    // Not awaited yet: the picture has to finish storing while the deletion is under way.
    const deleting = service.deleteRecord(handle.recordId)
    // The picture is stored once the deletion has stopped the task.
    await cancelled
    finishStoring()
    await deleting
    await handle.completion.catch(() => undefined)
    expect(await service.getRecord(handle.recordId)).toBeNull()
    // The late picture must not survive as a blob that no record names.
    expect([...blobs.keys()]).toEqual([])
  })

  // The cut applies to the error's message alone, so the whole summary is 500 characters plus the
  // prefix in front of it.
  it('queues a read failure with its summary cut to 500 characters', () => {
    const queued: BackgroundTaskNotification[] = []
    const followUps = new ImageGenerationFollowUps({
      queue: { queueBackgroundTaskNotification: (_s, _t, notification) => queued.push(notification) },
      // Finishing at 5000 after a start at 1000 gives the 4000 ms expected below.
      now: () => 5000,
      logger: { warn: () => undefined },
    })
    followUps.notifyImageGenerationReadFailure(
      { sessionId: 's', toolCallId: 't', recordId: 'r', startedAt: 1000 },
      new Error('x'.repeat(600))
    )
    expect(queued[0]).toMatchObject({ id: 'image-generation:r:completion-error', status: 'failed', elapsedMs: 4000 })
    expect(queued[0]!.summary).toBe(`Unable to read image generation result: ${'x'.repeat(500)}`)
  })
})

describe('failure texts', () => {
  // Imitates a model client's error, which carries the provider's answer in `responseBody` beside
  // its own message.
  const withBody = (body: string) => Object.assign(new Error('API Error: Status Code 400'), { responseBody: body })
  // A JSON body gives its nested or top-level message and a short plain body is quoted whole,
  // while one starting with `<` is dropped as a web page. Errors without a body keep just their
  // message.
  it.each([
    [withBody('{"error":{"message":"Prompt rejected"}}'), 'API Error: Status Code 400: Prompt rejected'],
    [withBody('{"message":"Too many images"}'), 'API Error: Status Code 400: Too many images'],
    [withBody('quota exceeded'), 'API Error: Status Code 400: quota exceeded'],
    [withBody('<html><body>Bad gateway</body></html>'), 'API Error: Status Code 400'],
    [new Error('plain'), 'plain'],
    ['a text', 'a text'],
  ])('describes %o as %s', (error, text) => {
    expect(describeImageFailure(error)).toBe(text)
  })
})

describe('hosted task answers', () => {
  // Covers answers with and without the `data` wrapper, each form of picture entry, and a bare
  // error text, which becomes an object with a `message`.
  it.each([
    [{ data: { status: 'queued' } }, { state: 'pending', images: [] }],
    [
      { status: 'processing', images: [{ url: 'https://x.test/1.png' }] },
      { state: 'running', images: ['https://x.test/1.png'] },
    ],
    [
      { data: { status: 'succeeded', images: ['QQ==', { b64_json: 'Qg==' }] } },
      { state: 'succeeded', images: ['QQ==', 'Qg=='] },
    ],
    [{ data: { status: 'failed', error: 'nope' } }, { state: 'failed', images: [], error: { message: 'nope' } }],
  ])('reads %j', (answer, expected) => {
    expect(parseStatusAnswer(answer)).toEqual(expected)
  })

  // These fail at different points: the first has no status, the second has a readable but
  // unlisted one, and the third is no object at all.
  it.each([[{ data: {} }], [{ data: { status: 'mystery' } }], ['not json']])('refuses %j', (answer) => {
    expect(() => parseStatusAnswer(answer)).toThrow(/image service/)
  })

  it('reads the task id in either spelling and refuses an answer without one', () => {
    expect(parseSubmitAnswer({ data: { task_id: 'a' } })).toEqual({ taskId: 'a' })
    expect(parseSubmitAnswer({ taskId: 'b' })).toEqual({ taskId: 'b' })
    expect(() => parseSubmitAnswer({ data: { id: 'c' } })).toThrow('The image service answered without a task id.')
  })
})

describe('reference image support', () => {
  // With no capabilities given, `velmora-ai` counts as supporting references and `openrouter` does
  // not. A maximum of 0 means no support, and `openai` is refused even with a maximum of 4.
  it.each([
    ['velmora-ai', undefined, true],
    ['velmora-ai', { inputReferences: null }, false],
    ['velmora-ai', { inputReferences: { min: 0, max: 0 } }, false],
    ['openrouter', undefined, false],
    ['openrouter', { inputReferences: { min: 0, max: 4 } }, true],
    ['openrouter', { inputReferences: { min: 0, max: 0 } }, false],
    ['openai', { inputReferences: { min: 0, max: 4 } }, false],
  ])('%s with %j: %s', (provider, capabilities, expected) => {
    expect(supportsImageReferenceInput({ provider }, capabilities)).toBe(expected)
  })
})
