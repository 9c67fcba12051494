/*
 * Loads the uploaded-file helpers with a zod that notes its calls, to show that importing them
 * builds no schema.
 */
import { describe, expect, it, vi } from 'vitest'
import { callsMadeBy } from '../../../../shared/types/__fixtures__/noted-schema-calls'

/**
 * Hoisted because vitest moves vi.mock above the imports, and its factory uses this array.
 */
const calls = vi.hoisted((): string[] => [])

vi.mock('zod', async (importOriginal) => {
  const { notedSchemaLibrary } = await import('../../../../shared/types/__fixtures__/noted-schema-calls')
  return notedSchemaLibrary(await importOriginal(), calls)
})

describe('the file tool input schemas', () => {
  it('are built when first asked for, not when the uploaded-file helpers load', async () => {
    const { fileToolSchemas } = await import('.')
    const module = 'renderer/packages/sessions/uploaded-files/file-tool-schemas.ts'
    expect(callsMadeBy(module, calls)).toBe(0)
    const schemas = fileToolSchemas()
    expect(callsMadeBy(module, calls)).toBeGreaterThan(0)
    // A second call returns the same object, so the schemas are not rebuilt.
    expect(fileToolSchemas()).toBe(schemas)
  })
})
