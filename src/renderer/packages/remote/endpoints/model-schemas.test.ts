/*
 * Checks that the answer schemas are built lazily and once, and that they still parse as expected.
 * The zod module is replaced by a wrapper that notes schema calls, and the notes are then counted
 * for the module under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { callsMadeBy } from '../../../../shared/types/__fixtures__/noted-schema-calls'

/**
 * vi.mock is moved above the imports, so the list its factory uses has to be hoisted too.
 */
const calls = vi.hoisted((): string[] => [])

vi.mock('zod', async (importOriginal) => {
  const { notedSchemaLibrary } = await import('../../../../shared/types/__fixtures__/noted-schema-calls')
  return notedSchemaLibrary(await importOriginal(), calls)
})

const MODULE = 'renderer/packages/remote/endpoints/model-schemas.ts'

describe('the hosted service answer schemas', () => {
  it('are built when first asked for, not when the endpoints load', async () => {
    const { remoteSchemas } = await import('./index')
    // Zero holds only while nothing in this file has asked for the schemas yet, so this test must
    // stay ahead of the next one, which builds them.
    expect(callsMadeBy(MODULE, calls)).toBe(0)
    const schemas = remoteSchemas()
    expect(callsMadeBy(MODULE, calls)).toBeGreaterThan(0)
    // A second call returns the same object, so the schemas are not built again.
    expect(remoteSchemas()).toBe(schemas)
  })

  it('read the answers as before', async () => {
    const { remoteSchemas } = await import('./index')
    const { VelmoraAIModelListResponseSchema, ClaimFreeAgentModeRewardResponseSchema } = remoteSchemas()
    const list = VelmoraAIModelListResponseSchema.parse({
      data: {
        provider: { id: 'p', name: 'P' },
        groups: [{ id: 'g', modelIds: ['m'] }],
        models: { m: { modelId: 'm', modelName: 'M' }, broken: { modelId: 1 } },
        extra: true,
      },
    })
    // "broken" is gone because its modelId is a number and its modelName is missing; "m" has
    // gained the defaults.
    expect(list.data.models).toEqual({
      m: { modelId: 'm', modelName: 'M', costLevel: '', description: '', access: { available: true } },
    })
    expect(list.data.imageModels).toEqual([])
    expect(list.data.extra).toBe(true)
    expect(
      ClaimFreeAgentModeRewardResponseSchema.parse({ data: { token_limit: 5, expires_at: '2027-01-01' } })
    ).toEqual({ tokenLimit: 5, expiresAt: '2027-01-01' })
  })
})
