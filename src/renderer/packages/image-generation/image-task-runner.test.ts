/*
 * Runs the image task runner against an in-memory IndexedDB, a map of blobs and a clock that moves
 * only when a test advances it. Requests take one of two paths, a painter that hands over pictures
 * directly or a hosted task that is submitted and then polled, and both end in a stored record.
 * Tests wait until the runner sleeps, advance the clock, then await the completion, so limits and
 * poll intervals pass without real waiting. The last groups cover refused requests, recovery of
 * unfinished records and several windows over one store.
 */
import 'fake-indexeddb/auto'
import { APICallError } from 'ai'
import { IDBFactory } from 'fake-indexeddb'
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import germanTexts from '../../../../locales/de/translation.json'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { failureText } from '../../routes/image-creator/failure-text'
import { initInterfaceTexts } from '../i18n'
import { createImageGenerationAsyncClient } from '../remote/endpoints/image-generation'
import { MemoryLockManager } from '../storage/__fixtures__/memory-lock-manager'
import { IndexedDBImageGenerationStorage } from '../storage/session-stores/image-generation'
import { ManualClock } from './__fixtures__/manual-clock'
import { IMAGE_ERROR_CODES, IMAGE_FAILURE_TEXTS } from './errors'
import { createHostedImageTasks } from './hosted-image-tasks'
import { ImageTaskRunner, InvalidImageRequestError } from './image-task-runner'
import type {
  DirectImagePainter,
  HostedImageTasks,
  HostedTaskStatus,
  ImageGenerationRecord,
  ImageGenerationRequest,
} from './types'

/**
 * Milliseconds on the manual clock, which is why the timeout text below speaks of 60 seconds.
 */
const LIMIT = 60_000
const PNG = 'data:image/png;base64,AAAA'

/**
 * A promise the test resolves by hand, to hold a step open or learn that it was reached. The `!`
 * holds because a promise runs its executor at once, so `resolve` is set before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

/**
 * The default for tests that should not draw directly: a request sent down the wrong path fails
 * with this text instead of passing unnoticed. `noHosted` does the same for the other path.
 */
const noPainter: DirectImagePainter = {
  paint: async () => {
    throw new Error('no direct drawing in this test')
  },
}
const noHosted: HostedImageTasks = {
  submit: async () => {
    throw new Error('no hosted tasks in this test')
  },
  poll: async () => {
    throw new Error('no hosted tasks in this test')
  },
}

/**
 * Builds one window's runner with its own clock, blobs and log. Unless a store is passed in, a new
 * `IDBFactory` gives each call an empty database, so records do not leak between tests; blobs are
 * not shared even when the store is.
 */
function setup(
  parts: {
    painter?: DirectImagePainter
    hosted?: HostedImageTasks
    storing?: () => Promise<void>
    /** Another window's store, for runners of two windows. */
    store?: IndexedDBImageGenerationStorage
    /** The named locks of the profile, shared by its windows. */
    locks?: MemoryLockManager
  } = {}
) {
  const store = parts.store ?? new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
  const blobs = new Map<string, string>()
  const downloads: string[] = []
  const logged: unknown[][] = []
  const clock = new ManualClock()
  let ids = 0
  let keys = 0
  const runner = new ImageTaskRunner({
    store,
    blobs: {
      // The `storing` hook runs before the key is made and the blob is set, so a test can hold a
      // save open while nothing is in the map yet.
      save: async (recordId, dataUrl) => {
        await parts.storing?.()
        const key = `picture:${recordId}:${++keys}`
        blobs.set(key, dataUrl)
        return key
      },
      // The closing colon matters: without it, `rec-1` would also claim `picture:rec-10:1`.
      isPictureOf: (recordId, key) => key.startsWith(`picture:${recordId}:`),
      read: async (key) => blobs.get(key) ?? null,
      remove: async (key) => {
        blobs.delete(key)
      },
      // Answers a JPEG data URL made from the address itself, so an expectation can tell a
      // downloaded picture from one sent as base64, and notes the address to show what was
      // fetched.
      download: async (url) => {
        downloads.push(url)
        return `data:image/jpeg;base64,${btoa(url)}`
      },
    },
    painter: parts.painter ?? noPainter,
    hosted: parts.hosted ?? noHosted,
    isHosted: (provider) => provider === 'velmora-ai',
    clock,
    createId: () => `rec-${++ids}`,
    logger: {
      warn: (...args) => void logged.push(args),
      error: (...args) => void logged.push(args),
    },
    timeLimitMs: LIMIT,
    // Undefined unless the test passes locks, and then the runner has no way to see what other
    // windows are running.
    getLocks: () => parts.locks,
  })
  // Reads from the store, not from the runner's answer, to show what was really written.
  const stored = async (id: string) => (await store.getById(id)) as ImageGenerationRecord
  return { store, blobs, downloads, clock, runner, stored, logged }
}

const request = (overrides: Partial<ImageGenerationRequest> = {}): ImageGenerationRequest => ({
  prompt: 'A lighthouse at dusk',
  referenceImages: [],
  model: { provider: 'openai', modelId: 'gpt-image-1' },
  imageGenerateNum: 2,
  ...overrides,
})

/**
 * The provider is the one `isHosted` accepts, which sends the request down the polling path.
 */
const hostedRequest = (overrides: Partial<ImageGenerationRequest> = {}) =>
  request({ model: { provider: 'velmora-ai', modelId: 'velmoraai-paint' }, imageGenerateNum: 1, ...overrides })

/** A hosted service whose polls answer the given states in turn (the last one again and again). */
function scriptedHosted(states: HostedTaskStatus[], failPolls = 0) {
  // Keeps the submitted bodies and counts every poll, failed ones included, so tests can check
  // both what was sent and when polling stopped.
  const submitted: unknown[] = []
  let polls = 0
  const hosted: HostedImageTasks = {
    submit: async (body) => {
      submitted.push(body)
      return { taskId: 'task-7' }
    },
    poll: async (taskId) => {
      polls += 1
      if (taskId !== 'task-7') throw new Error(`unknown task ${taskId}`)
      if (polls <= failPolls) throw new Error('Image status request failed (503)')
      // Failed polls use up no state. With `failPolls` 2 and one state, poll 3 reads index 3 - 2 -
      // 1 = 0; with three states and no failures, poll 5 is held at index 2.
      return states[Math.min(polls - failPolls - 1, states.length - 1)]!
    },
  }
  return { hosted, submitted, polls: () => polls }
}

/** Lets every promise that is ready run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('a provider model drawing directly', () => {
  it('stores the record first and each picture as it arrives, then ends done', async () => {
    // `second` holds the painter between its two pictures, and `firstKept` tells the test that the
    // first has been handed over, so the record can be read midway.
    const second = deferred()
    const firstKept = deferred()
    const painter: DirectImagePainter = {
      async paint(_model, input, _signal, onImage) {
        expect(input).toMatchObject({ prompt: 'A lighthouse at dusk', num: 2, aspectRatio: '16:9' })
        await onImage('data:image/png;base64,ONE')
        firstKept.resolve()
        await second.promise
        await onImage('data:image/png;base64,TWO')
      },
    }
    const { runner, stored, blobs } = setup({ painter })
    let created: ImageGenerationRecord | undefined
    const handle = await runner.start(request({ aspectRatio: '16:9' }), {
      onRecordCreated: (record) => {
        created = record
      },
    })
    // The callback got the record while it was still pending, before any drawing showed in it.
    expect(created).toMatchObject({ id: handle.recordId, status: 'pending', prompt: 'A lighthouse at dusk' })
    expect(handle.monitoring).toEqual({ mode: 'direct' })
    await firstKept.promise
    await settle()
    // Midway the store already holds one picture, so a window closing now would not lose it.
    const midway = await stored(handle.recordId)
    expect(midway.status).toBe('generating')
    expect(midway.generatedImages).toHaveLength(1)
    second.resolve()
    const final = await handle.completion
    expect(final).toMatchObject({ status: 'done', prompt: 'A lighthouse at dusk', aspectRatio: '16:9' })
    expect(final.generatedImages.map((key) => blobs.get(key))).toEqual([
      'data:image/png;base64,ONE',
      'data:image/png;base64,TWO',
    ])
    // The completion answers the same record that was stored, field for field.
    expect(await stored(handle.recordId)).toEqual(final)
    expect(runner.isRunning(handle.recordId)).toBe(false)
  })

  // A painter that ends normally without handing over a picture still counts as a failure, with a
  // code of its own. In both cases the completion resolves with the failed record and does not
  // reject.
  it.each([
    [
      'the provider fails',
      async () => Promise.reject(new Error('API Error: quota exceeded')),
      'API Error: quota exceeded',
      IMAGE_ERROR_CODES.failed,
    ],
    ['no picture comes back', async () => [], 'The model returned no image.', IMAGE_ERROR_CODES.noImage],
  ])('keeps the prompt and says why when %s', async (_, paint, message, code) => {
    const { runner } = setup({ painter: { paint } })
    const handle = await runner.start(request())
    expect(await handle.completion).toMatchObject({
      status: 'error',
      error: message,
      errorCode: code,
      prompt: 'A lighthouse at dusk',
    })
  })

  // The model client's own failure, as a provider answering a wrong key gives it: the key quoted back.
  const quotedKey = 'sk-live-4f9a1c2b7d8e6f50'
  // The key can come back in the error's message or in its JSON body. In the second case the two
  // are joined, so `Unauthorized` and the body's message become `Unauthorized: Bearer [redacted]
  // is not valid`.
  it.each([
    [
      'its message',
      new APICallError({
        message: `Incorrect API key provided: ${quotedKey}`,
        url: 'https://p.test/v1/images/generations',
        requestBodyValues: {},
        statusCode: 401,
      }),
      'Incorrect API key provided: [redacted]',
    ],
    [
      'its body',
      new APICallError({
        message: 'Unauthorized',
        url: 'https://p.test/v1/images/generations',
        requestBodyValues: {},
        statusCode: 401,
        responseBody: JSON.stringify({ error: { message: `Bearer ${quotedKey} is not valid` } }),
      }),
      'Unauthorized: Bearer [redacted] is not valid',
    ],
  ])('keeps an account key the provider quotes back in %s out of the record and the log', async (_, failure, text) => {
    const { runner, stored, logged } = setup({ painter: { paint: async () => Promise.reject(failure) } })
    const handle = await runner.start(request())
    const final = await handle.completion
    expect(final).toMatchObject({ status: 'error', error: text, errorCode: IMAGE_ERROR_CODES.failed })
    // Looks through the returned record, the stored one and the log together, since the text
    // reaches each of them separately.
    expect(JSON.stringify([final, await stored(handle.recordId), logged])).not.toContain(quotedKey)
  })

  it('keeps the pictures made before a failure', async () => {
    const { runner } = setup({
      painter: {
        // One of the two requested pictures arrives before the throw; the record ends as failed
        // but still lists it.
        async paint(_m, _i, _s, onImage) {
          await onImage(PNG)
          throw new Error('the second one failed')
        },
      },
    })
    const final = await (await runner.start(request())).completion
    expect(final).toMatchObject({ status: 'error', error: 'the second one failed' })
    expect(final.generatedImages).toHaveLength(1)
  })

  it('sends stored reference pictures as data URLs and web addresses as they are', async () => {
    const seen: unknown[] = []
    const { runner, blobs } = setup({
      painter: {
        async paint(_m, input, _s, onImage) {
          seen.push(input.images)
          await onImage(PNG)
        },
      },
    })
    // Only the stored key has to be looked up in the blobs; the web address is passed on unread.
    blobs.set('picture:ref:1', 'data:image/png;base64,REF')
    await (await runner.start(request({ referenceImages: ['picture:ref:1', 'https://example.test/cat.png'] })))
      .completion
    expect(seen).toEqual([[{ imageUrl: 'data:image/png;base64,REF' }, { imageUrl: 'https://example.test/cat.png' }]])
  })

  it('fails with a clear reason when a reference picture is gone', async () => {
    const { runner } = setup({ painter: { paint: async () => [] } })
    // The key has a valid form, so the start accepts it. The missing blob shows only once the task
    // runs, and so ends in a failed record, not a refused request.
    const final = await (await runner.start(request({ referenceImages: ['picture:gone'] }))).completion
    expect(final).toMatchObject({ status: 'error', error: 'A reference image could not be read.' })
  })

  it('ends as stopped when the abort signal fires, even if the model ignores it', async () => {
    // The painter never settles and ignores its signal, so the runner itself has to end the task
    // on the abort.
    const { runner } = setup({ painter: { paint: () => new Promise(() => undefined) } })
    const controller = new AbortController()
    const handle = await runner.start(request(), { signal: controller.signal })
    controller.abort()
    expect(await handle.completion).toMatchObject({
      status: 'error',
      errorCode: IMAGE_ERROR_CODES.cancelled,
      error: 'Image generation was stopped.',
    })
  })

  it('leaves no picture in storage that was still being stored when the task was stopped', async () => {
    const storingStarted = deferred()
    const stored = deferred()
    const { runner, blobs } = setup({
      painter: { paint: async (_m, _i, _s, onImage) => onImage(PNG) },
      // Reports that the save has begun, then keeps it open until the test resolves `stored`.
      storing: () => {
        storingStarted.resolve()
        return stored.promise
      },
    })
    const handle = await runner.start(request())
    await storingStarted.promise
    runner.cancel(handle.recordId)
    // The completion does not wait for the open save, and the record does not name the unfinished
    // picture.
    expect(await handle.completion).toMatchObject({ errorCode: IMAGE_ERROR_CODES.cancelled, generatedImages: [] })
    // Only now does the save finish and put a blob in the map. As no record lists it, the runner
    // has to remove it again, or it would stay behind for good.
    stored.resolve()
    await settle()
    expect([...blobs.keys()]).toEqual([])
  })

  it('ends as timed out when the time limit passes', async () => {
    const { runner, clock } = setup({ painter: { paint: () => new Promise(() => undefined) } })
    const handle = await runner.start(request())
    // The limit's timer must be set before the clock moves; an advance made too early would not
    // count towards it.
    await clock.sleeping(LIMIT)
    clock.advance(LIMIT)
    expect(await handle.completion).toMatchObject({
      status: 'error',
      errorCode: IMAGE_ERROR_CODES.timeout,
      error: 'Image generation timed out after 60 seconds.',
      prompt: 'A lighthouse at dusk',
    })
  })
})

describe('a hosted task', () => {
  it('is submitted, then polled every two seconds until it succeeds, keeping pictures as they arrive', async () => {
    // The base64 picture is repeated in the second and third answers, as a service listing all
    // pictures so far would do, while the address appears only at the end.
    const service = scriptedHosted([
      { state: 'pending', images: [] },
      { state: 'running', images: ['Rk9P'] },
      { state: 'succeeded', images: ['Rk9P', 'https://cdn.example.test/2.jpg'] },
    ])
    const { runner, clock, stored, blobs, downloads } = setup({ hosted: service.hosted })
    const handle = await runner.start(hostedRequest({ imageGenerateNum: 2, aspectRatio: '1:1', dalleStyle: 'vivid' }))
    expect(handle.monitoring).toEqual({ mode: 'polling', intervalMs: 2000 })
    // Once the runner sleeps before its first poll, the submission is over and the task id is on
    // the record.
    await clock.sleeping(2000)
    expect(service.submitted).toEqual([
      { prompt: 'A lighthouse at dusk', model: 'velmoraai-paint', n: 2, aspect_ratio: '1:1', style: 'vivid' },
    ])
    expect((await stored(handle.recordId)).taskId).toBe('task-7')
    // One millisecond short of the interval nothing is polled; the next one brings the first poll.
    clock.advance(1999)
    await settle()
    expect(service.polls()).toBe(0)
    clock.advance(1)
    await clock.sleeping(2000)
    expect(service.polls()).toBe(1)
    clock.advance(2000)
    await clock.sleeping(2000)
    expect(service.polls()).toBe(2)
    expect((await stored(handle.recordId)).generatedImages).toHaveLength(1)
    clock.advance(2000)
    const final = await handle.completion
    expect(service.polls()).toBe(3)
    expect(final).toMatchObject({ status: 'done', taskId: 'task-7' })
    // Two blobs for three listed entries: the repeated picture was stored once. Bare base64 gains
    // a PNG data URL prefix, and the address is downloaded.
    expect(final.generatedImages.map((key) => blobs.get(key))).toEqual([
      'data:image/png;base64,Rk9P',
      `data:image/jpeg;base64,${btoa('https://cdn.example.test/2.jpg')}`,
    ])
    expect(downloads).toEqual(['https://cdn.example.test/2.jpg'])
  })

  // The service's own code is passed on as the record's error code. Polls that fail three times in
  // a row get the unreachable code, with the last failure's reason after the prefix.
  it.each([
    [
      'the service reports the task failed',
      scriptedHosted([
        { state: 'failed', images: [], error: { message: 'Prompt was rejected', code: 'content_policy' } },
      ]),
      { error: 'Prompt was rejected', errorCode: 'content_policy' },
    ],
    [
      'three polls in a row fail',
      scriptedHosted([{ state: 'pending', images: [] }], 3),
      {
        error: 'The image service could not be reached: Image status request failed (503)',
        errorCode: IMAGE_ERROR_CODES.unreachable,
      },
    ],
  ])('stops polling and says why when %s', async (_, service, failure) => {
    const { runner, clock } = setup({ hosted: service.hosted })
    const handle = await runner.start(hostedRequest())
    let settled = false
    const completion = handle.completion.finally(() => {
      settled = true
    })
    while (!settled) {
      // The completion is raced because, after the last poll, the runner sleeps no more and
      // waiting on the clock alone would hang.
      await Promise.race([clock.sleeping(2000), completion])
      clock.advance(2000)
      // Lets the `finally` above run, so the loop sees `settled` before it goes round again.
      await settle()
    }
    const polls = service.polls()
    expect(await completion).toMatchObject({ status: 'error', prompt: 'A lighthouse at dusk', ...failure })
    // Ten more intervals pass with no further poll, and no poll timer is left waiting.
    clock.advance(20_000)
    await settle()
    expect(service.polls()).toBe(polls)
    expect(clock.pending(2000)).toBe(0)
  })

  it('recovers from a failed poll that the next one follows', async () => {
    // Two failures stay below the three in a row that end a task, so the third poll can still
    // bring the picture.
    const service = scriptedHosted([{ state: 'succeeded', images: ['QUJD'] }], 2)
    const { runner, clock } = setup({ hosted: service.hosted })
    const handle = await runner.start(hostedRequest())
    for (let poll = 0; poll < 2; poll++) {
      await clock.sleeping(2000)
      clock.advance(2000)
    }
    await clock.sleeping(2000)
    clock.advance(2000)
    expect(await handle.completion).toMatchObject({ status: 'done' })
    expect(service.polls()).toBe(3)
  })

  it('that never finishes stops being polled at the time limit', async () => {
    const service = scriptedHosted([{ state: 'running', images: [] }])
    const { runner, clock } = setup({ hosted: service.hosted })
    const handle = await runner.start(hostedRequest())
    // The task has been submitted and sleeps between polls, so the limit strikes during polling
    // and not during submission.
    await clock.sleeping(2000)
    clock.advance(LIMIT)
    expect(await handle.completion).toMatchObject({ status: 'error', errorCode: IMAGE_ERROR_CODES.timeout })
    const polls = service.polls()
    clock.advance(LIMIT)
    await settle()
    expect(service.polls()).toBe(polls)
    // The timer of the next poll has to go with the task; left in place, it would poll a task
    // nobody waits for.
    expect(clock.pending(2000)).toBe(0)
  })

  it('stopped while being submitted ends the submission instead of leaving it to create a task', async () => {
    // Collects the signal each request was sent with, which shows whether the stop reaches the
    // request itself.
    const sent: Array<AbortSignal | null | undefined> = []
    const client = createImageGenerationAsyncClient({
      apiOrigin: 'https://images.example.test',
      getLicenseKey: () => 'lic-123',
      getHeaders: () => ({}),
      // The service takes its time to accept the task.
      fetch: (_input, init) => {
        sent.push(init?.signal)
        // The request never answers, so the task is certain to be in submission when it is
        // stopped.
        return new Promise<Response>(() => undefined)
      },
    })
    const { runner } = setup({ hosted: createHostedImageTasks(async () => client) })
    const handle = await runner.start(hostedRequest())
    // The start may resolve before the request goes out, so the test waits for it; cancelling
    // sooner could leave no signal to check.
    while (sent.length === 0) await settle()
    runner.cancel(handle.recordId)
    expect(await handle.completion).toMatchObject({ status: 'error', errorCode: IMAGE_ERROR_CODES.cancelled })
    // A failed record alone would not be enough: the HTTP request must be aborted too, or the
    // service could still create the task.
    expect(sent[0]?.aborted).toBe(true)
  })

  it('talks to the service over HTTP with the account key', async () => {
    // Uses the real client and real HTTP against a local server; only the clock stays manual, so
    // the poll interval costs no time.
    const server = await ScriptedModelServer.start()
    try {
      let polls = 0
      server.on('POST', '/api/images/async_generations', () => ({ json: { data: { task_id: 'http-task' } } }))
      server.on('GET', '/api/images/async_generations/http-task', () => {
        // The first poll finds the task processing and the second finds it done, which is why the
        // loop below advances the clock twice.
        polls += 1
        return {
          json:
            polls < 2
              ? { data: { status: 'processing' } }
              : { data: { status: 'succeeded', images: [{ b64_json: 'WFla' }] } },
        }
      })
      const client = createImageGenerationAsyncClient({
        apiOrigin: server.origin,
        getLicenseKey: () => 'lic-123',
        getHeaders: () => ({}),
        fetch: (input, init) => fetch(input, init),
      })
      const { runner, clock, blobs } = setup({ hosted: createHostedImageTasks(async () => client) })
      const handle = await runner.start(hostedRequest())
      for (let poll = 0; poll < 2; poll++) {
        // The runner sleeps again only after the HTTP answer has been read, so this also waits for
        // the real request.
        await clock.sleeping(2000)
        clock.advance(2000)
      }
      const final = await handle.completion
      expect(final.generatedImages.map((key) => blobs.get(key))).toEqual(['data:image/png;base64,WFla'])
      // The licence key given to the client must reach the service as a bearer token.
      expect(server.requestsTo('/api/images/async_generations')[0]?.headers.authorization).toBe('Bearer lic-123')
    } finally {
      await server.close()
    }
  })
})

describe("the runner's own failure reasons", () => {
  it.each([
    [
      'a stored reference picture is gone',
      IMAGE_FAILURE_TEXTS.referenceUnreadable,
      request({ referenceImages: ['picture:gone'] }),
    ],
    ['the hosted service reports a failure without a reason', IMAGE_FAILURE_TEXTS.serviceFailed, hostedRequest()],
  ] as const)(
    'stay in English in the record and show in the interface language when %s',
    async (_label, text, asked) => {
      // A separate i18next instance keeps German out of the shared one that other code may use.
      const german = await initInterfaceTexts('de', i18next.createInstance())
      const service = scriptedHosted([{ state: 'failed', images: [] }])
      const { runner, clock } = setup({ hosted: service.hosted })
      const handle = await runner.start(asked)
      // Only the hosted case has to wait for a poll; the missing reference fails before anything
      // sleeps.
      if (asked.model.provider === 'velmora-ai') {
        await clock.sleeping(2000)
        clock.advance(2000)
      }
      const record = await handle.completion
      // Agents read the record, so it keeps the English text; the history words it when it shows it.
      expect(record).toMatchObject({ status: 'error', errorCode: IMAGE_ERROR_CODES.failed, error: text })
      // The translations are keyed by the English text, so rewording one in `IMAGE_FAILURE_TEXTS`
      // without its key in the translation files would break the lookup.
      expect(failureText(record, german.t)).toBe(germanTexts[text])
    }
  )
})

describe('requests and records', () => {
  // Several cases lie just past a limit, such as 8001 characters or 0 images. Inline data and
  // foreign keys are refused as references, where a `picture:` key or a web address is accepted.
  it.each([
    ['an empty prompt', request({ prompt: '   ' })],
    ['a prompt over 8000 characters', request({ prompt: 'x'.repeat(8001) })],
    ['no model', request({ model: { provider: '', modelId: '' } })],
    ['zero images', request({ imageGenerateNum: 0 })],
    ['five images', request({ imageGenerateNum: 5 })],
    ['inline image data as a reference', request({ referenceImages: ['data:image/png;base64,AAAA'] })],
    ['another kind of stored key as a reference', request({ referenceImages: ['session:abc'] })],
    ['seventeen references', request({ referenceImages: Array.from({ length: 17 }, (_, i) => `picture:r${i}`) })],
  ])('refuses %s and stores nothing', async (_, bad) => {
    const { runner, store } = setup()
    // A bad request rejects the start itself, unlike a failing task, which gets a record.
    await expect(runner.start(bad)).rejects.toBeInstanceOf(InvalidImageRequestError)
    expect(await store.getTotal()).toBe(0)
  })

  // The record is already stored when the callback runs, so letting its error escape would leave
  // that record pending with no task behind it. The error is logged instead.
  it('runs the task to its end when the callback told of the stored record throws', async () => {
    const { runner, store, logged } = setup({ painter: { paint: async (_m, _i, _s, onImage) => onImage(PNG) } })
    const handle = await runner.start(request(), {
      onRecordCreated: () => {
        throw new Error('the caller broke')
      },
    })
    expect((await handle.completion).status).toBe('done')
    expect(runner.isRunning(handle.recordId)).toBe(false)
    expect((await store.getPage(0, 10)).items.map((item) => item.status)).toEqual(['done'])
    expect(logged.flat()).toContainEqual(new Error('the caller broke'))
  })

  it('marks records an earlier run left unfinished as failed, and leaves running and finished ones alone', async () => {
    const { runner, store, stored } = setup({ painter: { paint: () => new Promise(() => undefined) } })
    await store.initialize()
    const base = { prompt: 'p', referenceImages: [], generatedImages: [], model: { provider: 'openai', modelId: 'm' } }
    await store.create({ ...base, id: 'old-pending', createdAt: 1, status: 'pending' })
    await store.create({ ...base, id: 'old-generating', createdAt: 2, status: 'generating' })
    await store.create({ ...base, id: 'old-done', createdAt: 3, status: 'done' })
    // Started before the recovery on purpose: its record looks as unfinished as the old ones, and
    // only the runner's own knowledge of the task spares it.
    const live = await runner.start(request())
    // Two records change, the old pending and the old generating one; the finished and the live
    // one are not counted.
    expect(await runner.recoverInterrupted()).toBe(2)
    expect((await stored('old-pending')).status).toBe('error')
    expect(await stored('old-generating')).toMatchObject({
      status: 'error',
      errorCode: IMAGE_ERROR_CODES.interrupted,
      prompt: 'p',
    })
    expect((await stored('old-done')).status).toBe('done')
    expect((await stored(live.recordId)).status).toBe('generating')
    // The painter never ends, so the live task is stopped here to leave nothing running after the
    // test.
    runner.cancel(live.recordId)
    await live.completion
  })
})

describe('windows sharing the records', () => {
  it("leaves a task another window is running alone at start-up, and fails one a closed window's run left", async () => {
    // Both runners get this one lock manager, as windows of one profile would; it is how the
    // second can tell a task in progress from one left behind.
    const locks = new MemoryLockManager()
    const drawn = deferred()
    const first = setup({
      locks,
      painter: {
        async paint(_model, _input, _signal, onImage) {
          await drawn.promise
          await onImage(PNG)
        },
      },
    })
    await first.store.initialize()
    const base = { prompt: 'p', referenceImages: [], generatedImages: [], model: { provider: 'openai', modelId: 'm' } }
    // No window holds this one: its window went away while it ran.
    await first.store.create({ ...base, id: 'left', createdAt: 1, status: 'generating' })
    const live = await first.runner.start(request())
    // Gives the task time to get under way before the second window looks at its record.
    await settle()
    const second = setup({ store: first.store, locks })
    // Only `left` is counted. The live task has the same unfinished state in the store, but its
    // window still holds it.
    expect(await second.runner.recoverInterrupted()).toBe(1)
    expect(await first.stored('left')).toMatchObject({ status: 'error', errorCode: IMAGE_ERROR_CODES.interrupted })
    expect((await first.stored(live.recordId)).status).toBe('generating')
    drawn.resolve()
    expect((await live.completion).status).toBe('done')
    // Once the task has ended, its window no longer holds it.
    await first.store.update(live.recordId, { status: 'generating' })
    // The record was put back to `generating` by hand after its task had ended. That it is now
    // failed shows the hold was released, not kept for the life of the window.
    expect(await second.runner.recoverInterrupted()).toBe(1)
  })

  it('a task whose record another window marked interrupted meanwhile ends done without that failure text', async () => {
    const drawn = deferred()
    // No locks are passed, so the second runner cannot see that this task is alive and marks its
    // record interrupted.
    const here = setup({
      painter: {
        async paint(_model, _input, _signal, onImage) {
          await drawn.promise
          await onImage(PNG)
        },
      },
    })
    const handle = await here.runner.start(request())
    await settle()
    await setup({ store: here.store }).runner.recoverInterrupted()
    drawn.resolve()
    const final = await handle.completion
    // The final write has to clear the error and its code as well as set the status, or a finished
    // record would still show the other window's failure.
    expect(final.status).toBe('done')
    expect(final.error).toBeUndefined()
    expect(final.errorCode).toBeUndefined()
  })
})
