/*
 * Counts the schema library's calls per module to show that importing the hosted tasks builds no
 * schema and that the first parse builds what later parses reuse.
 */
import { describe, expect, it, vi } from 'vitest'
import { callsMadeBy } from '../../../shared/types/__fixtures__/noted-schema-calls'

/**
 * Hoisted, because the mock factory below is lifted above ordinary declarations and needs this
 * array.
 */
const calls = vi.hoisted((): string[] => [])

vi.mock('zod', async (importOriginal) => {
  const { notedSchemaLibrary } = await import('../../../shared/types/__fixtures__/noted-schema-calls')
  return notedSchemaLibrary(await importOriginal(), calls)
})

describe('the image service answer schemas', () => {
  it('are built by the first answer read, not when the hosted tasks load', async () => {
    const { parseStatusAnswer, parseSubmitAnswer } = await import('./hosted-image-tasks')
    const module = 'renderer/packages/image-generation/hosted-image-tasks.ts'
    expect(callsMadeBy(module, calls)).toBe(0)
    expect(parseSubmitAnswer({ data: { taskId: 't1' } })).toEqual({ taskId: 't1' })
    const built = callsMadeBy(module, calls)
    expect(built).toBeGreaterThan(0)
    expect(parseStatusAnswer({ status: 'DONE', images: [{ url: 'u' }, 'b'] })).toEqual({
      state: 'succeeded',
      images: ['u', 'b'],
    })
    // An unchanged count shows that one build serves both parsers.
    expect(callsMadeBy(module, calls)).toBe(built)
  })
})
