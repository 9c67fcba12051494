/*
 * Turns fork actions on a session into structure commands and sends them through one private path.
 * Each public method builds its operation; apply then adds the replies running at that moment,
 * runs the command and rejects when no result comes back. Actions that may need new message lists
 * also draw fresh ids and a time stamp from the injected source. Nothing is remembered between
 * calls.
 */
import type { ForkCommandIdentity, ForkSwitchTarget, StructureOperation, StructureResult } from '../commands'
import type { SessionMessage } from '../row-format'
import type { ForkIdentitySource, ForkServiceDependencies } from './types'

/** Three new list ids, made in this order, and one time stamp for one fork command. */
export function createForkCommandIdentity(source: ForkIdentitySource): ForkCommandIdentity {
  const seedListId = source.createId()
  const storedListId = source.createId()
  const newListId = source.createId()
  return { seedListId, storedListId, newListId, createdAt: source.now() }
}

/** Fork actions of the screens as structure commands, each naming the replies this window runs. */
export class ForkService {
  constructor(private readonly deps: ForkServiceDependencies) {}

  private activeIds(sessionId: string): string[] {
    // Copies the set into a new array, so a later runtime change does not alter an operation
    // already built. No runtime, or one without ids, gives an empty list.
    return [...(this.deps.runtime(sessionId)?.activeGenerationMessageIds ?? [])]
  }

  private async apply(
    sessionId: string,
    operation: StructureOperation,
    onResult?: (result: StructureResult) => unknown
  ): Promise<StructureResult> {
    // The ids come after the spread and so replace a list the operation already carries. onResult
    // is handed to the command and not called here.
    const result = await this.deps.sessions.executeStructureCommand(
      sessionId,
      { ...operation, activeGenerationMessageIds: this.activeIds(sessionId) },
      onResult
    )
    // Only a missing result is an error; one whose applied flag is false is returned like any
    // other.
    if (!result) throw new Error('Structure command did not return a result')
    return result
  }

  async create(sessionId: string, pivotId: string): Promise<void> {
    await this.apply(sessionId, {
      action: 'fork-create',
      pivotId,
      identity: createForkCommandIdentity(this.deps.identity),
    })
  }

  async switch(sessionId: string, pivotId: string, target: ForkSwitchTarget): Promise<void> {
    // The ids are read here for the guard and again in apply, with no await in between, so both
    // lists agree.
    await this.apply(sessionId, {
      action: 'fork-switch',
      pivotId,
      target,
      guard: { action: 'switch-fork', activeGenerationMessageIds: this.activeIds(sessionId) },
    })
  }

  async delete(sessionId: string, pivotId: string, onResult?: (result: StructureResult) => unknown): Promise<void> {
    await this.apply(sessionId, { action: 'fork-delete', pivotId }, onResult)
  }

  saveAndResend(
    sessionId: string,
    targetMessageId: string,
    replacement: SessionMessage,
    onResult?: (result: StructureResult) => unknown
  ): Promise<StructureResult> {
    return this.apply(
      sessionId,
      {
        action: 'fork-save-resend',
        targetMessageId,
        replacement,
        identity: createForkCommandIdentity(this.deps.identity),
      },
      onResult
    )
  }

  async expand(sessionId: string, pivotId: string): Promise<void> {
    await this.apply(sessionId, { action: 'fork-expand', pivotId })
  }
}
