/*
 * Turns the image service's loosely shaped answers into a task id or one of four task states. An
 * answer is first unwrapped, then checked against a schema, and a status word is finally mapped
 * through the sets below; whatever fails on the way throws. The submit and poll calls run their
 * raw answers through these parsers, with a client obtained anew for each call.
 */
import { z } from 'zod'
import { builtOnFirstUse } from '../../../shared/types/built-on-first-use'
import type { ImageGenerationAsyncClient } from '../remote/endpoints/image-generation'
import type { HostedImageTasks, HostedTaskStatus } from './types'

/**
 * Words answered as `pending`; those of `ACTIVE_STATES` become `running`. Entries must be lower
 * case, because the service's word is lowered before the lookup.
 */
const RUNNING_STATES = new Set(['queued', 'pending', 'submitted', 'waiting'])
const ACTIVE_STATES = new Set(['processing', 'running', 'generating', 'in_progress'])
const SUCCEEDED_STATES = new Set(['succeeded', 'success', 'completed', 'done'])
const FAILED_STATES = new Set(['failed', 'error', 'canceled', 'cancelled', 'expired'])

/** The schemas of the image service's answers, built by the first answer read. */
const answerSchemas = builtOnFirstUse(() => {
  // Flattens every form to one string, so `[{ url: 'u' }, 'b']` becomes `['u', 'b']`; callers must
  // tell an address from base64 data by its text.
  const ImageEntrySchema = z.union([
    z.string(),
    z.object({ url: z.string() }).transform((entry) => entry.url),
    z.object({ b64_json: z.string() }).transform((entry) => entry.b64_json),
  ])

  const ErrorSchema = z.union([
    z.string().transform((message) => ({ message })),
    z.object({ message: z.string().default(''), code: z.union([z.string(), z.number()]).optional() }),
  ])

  const SubmitSchema = z.object({ task_id: z.string().min(1) }).or(z.object({ taskId: z.string().min(1) }))

  const StatusSchema = z.object({
    status: z.string(),
    images: z.array(ImageEntrySchema).default([]),
    error: ErrorSchema.nullish(),
  })

  return { SubmitSchema, StatusSchema }
})

/** The answer's `data` when the service wraps it, else the answer itself. */
function payload(answer: unknown): unknown {
  // A `data` that is null or not an object is no wrapper, so the whole answer is then read
  // instead.
  if (typeof answer === 'object' && answer !== null && 'data' in answer) {
    const data = (answer as { data: unknown }).data
    if (typeof data === 'object' && data !== null) return data
  }
  return answer
}

export function parseSubmitAnswer(answer: unknown): { taskId: string } {
  const parsed = answerSchemas().SubmitSchema.safeParse(payload(answer))
  if (!parsed.success) throw new Error('The image service answered without a task id.')
  return { taskId: 'task_id' in parsed.data ? parsed.data.task_id : parsed.data.taskId }
}

export function parseStatusAnswer(answer: unknown): HostedTaskStatus {
  const parsed = answerSchemas().StatusSchema.safeParse(payload(answer))
  if (!parsed.success) throw new Error('The image service answered with an unreadable task state.')
  const state = parsed.data.status.toLowerCase()
  const images = parsed.data.images
  const error = parsed.data.error ?? undefined
  if (SUCCEEDED_STATES.has(state)) return { state: 'succeeded', images }
  // The `error` key is left out, not set to undefined, when the service gave no reason.
  if (FAILED_STATES.has(state)) return { state: 'failed', images, ...(error ? { error } : {}) }
  if (ACTIVE_STATES.has(state)) return { state: 'running', images }
  if (RUNNING_STATES.has(state)) return { state: 'pending', images }
  // An unlisted word throws instead of counting as still running, which would keep a caller
  // waiting on it.
  throw new Error(`The image service reported an unknown task state: ${parsed.data.status}`)
}

/** The hosted image tasks over the service's task client, made for the account key of each call. */
export function createHostedImageTasks(client: () => Promise<ImageGenerationAsyncClient>): HostedImageTasks {
  return {
    async submit(request, signal) {
      // A task stopped while it is being submitted must not be created by a request left running or retried.
      return parseSubmitAnswer(await (await client()).submit(request, signal))
    },
    async poll(taskId, signal) {
      return parseStatusAnswer(await (await client()).poll(taskId, signal))
    },
  }
}
