import { expect } from 'vitest'
import { planStructureOperation } from '../plan-structure'
import type { StructureOperation, StructurePlan, StructureResult } from '../types'
import { describeDiff } from './describe-diff'
import type { MemorySessionOptions } from './memory-session'
import { MemorySession } from './memory-session'
import { dedent } from './outline'
import { applyWithRowEngine } from './row-engine-apply'

export interface StructureRun {
  before: MemorySession
  plan: StructurePlan
  diff: string[]
  after: MemorySession
}

/**
 * Plans the operation against the outline, checks that planning is pure (a second plan over the same
 * commit is equal and the stored rows are untouched), and commits the plan in memory.
 */
export async function runStructure(
  outline: string,
  operation: StructureOperation,
  options: MemorySessionOptions = {}
): Promise<StructureRun> {
  const before = MemorySession.fromOutline(dedent(outline), options)
  const snapshot = JSON.stringify(before.tree())
  const plan = await planStructureOperation(before.reader(), operation)
  const again = await planStructureOperation(before.reader(), operation)
  expect(JSON.stringify(again)).toBe(JSON.stringify(plan))
  expect(JSON.stringify(before.tree())).toBe(snapshot)
  const diff = describeDiff(plan, before.reader().record)
  const after = before.apply(plan)
  // The storage row engine must apply the same plan to the same result.
  const engineAfter = await applyWithRowEngine(before, plan)
  expect(engineAfter.outline()).toBe(after.outline())
  return { before, plan, diff, after }
}

/** One row of a structure table: a session before, the operation, and the expected diff and session after. */
export interface StructureCase {
  name: string
  before: string
  operation: StructureOperation
  diff: string[]
  after: string
  result?: Partial<StructureResult>
  options?: MemorySessionOptions
}

/** Runs one table row and checks its diff, the session after it and the parts of the result it names. */
export async function expectStructureCase({ before, operation, diff, after, result, options }: StructureCase) {
  const run = await runStructure(before, operation, options)
  expect(run.diff).toEqual(diff)
  expect(run.after.outline()).toBe(dedent(after))
  if (result) expect(run.plan.result).toMatchObject(result)
}

/** Plans the operation and returns the error it fails with. */
export async function planError(
  outline: string,
  operation: StructureOperation,
  options: MemorySessionOptions = {}
): Promise<unknown> {
  const before = MemorySession.fromOutline(dedent(outline), options)
  return planStructureOperation(before.reader(), operation).then(
    () => undefined,
    (error: unknown) => error
  )
}

export { dedent }
