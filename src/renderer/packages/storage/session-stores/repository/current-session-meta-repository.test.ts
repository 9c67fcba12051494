/*
 * Checks the session list repository's operations from one table: the name each failure carries
 * and whether the call takes shared access. Both are observed through failures, using a storage
 * whose methods all reject and an access function that can refuse as busy.
 */
import { describe, expect, it } from 'vitest'
import { SessionStorageBusyError } from '../../../sessions/row-format'
import { SessionRepositoryError } from '../../../sessions/write-coordination'
import { CurrentSessionMetaRepository, type SessionMetaStoragePort } from './current-session-meta-repository'

type Call = [keyof CurrentSessionMetaRepository, unknown[], string, boolean]

// Operation, arguments, the name a failure carries (with the id where one is attached), and whether it writes.
const OPERATIONS: Call[] = [
  ['initialize', [], 'initialize', false],
  ['create', [{ id: 'a' }], 'create-meta (a)', true],
  ['createMany', [[]], 'create-meta-many', true],
  ['update', ['a', {}], 'update-meta (a)', true],
  ['getById', ['a'], 'get-meta (a)', false],
  ['delete', ['a'], 'delete-meta (a)', true],
  ['deleteMany', [['a']], 'delete-meta-many', true],
  ['getAll', [], 'list-meta', false],
  ['getAllIncludingHidden', [], 'list-meta-including-hidden', false],
  ['getArchived', [], 'list-archived-meta', false],
  ['getArchivedPage', [0, 5], 'list-archived-meta-page', false],
  ['getPage', [0, 5, []], 'list-meta-page', false],
  ['getTotal', [], 'count-meta', false],
  ['getAllTotal', [], 'count-all-meta', false],
  ['getArchivedTotal', [], 'count-archived-meta', false],
  ['clear', [], 'clear-meta', true],
]

function repository(busy: boolean) {
  // Whatever property is read answers a rejecting function, so the table needs no stub for each
  // method.
  const failing = new Proxy({} as SessionMetaStoragePort, {
    get: () => async () => Promise.reject(new Error('disk failed')),
  })
  return new CurrentSessionMetaRepository({
    createStorage: () => failing,
    withSharedAccess: async (work) => {
      // Thrown before the work starts, so a refused write never reaches the storage.
      if (busy) throw new SessionStorageBusyError()
      return work()
    },
  })
}

describe('the session list repository', () => {
  it.each(OPERATIONS)(
    '%s names its failure and takes shared access when it writes',
    async (name, args, label, writes) => {
      // The method is looked up by name, so apply has to supply the repository as `this` again.
      const call = (repo: CurrentSessionMetaRepository) =>
        (repo[name] as (...a: unknown[]) => Promise<unknown>).apply(repo, args)
      // The rejection becomes a value here; a call that resolved instead would fail the instance
      // check below.
      const failure = (await call(repository(false)).catch((error: unknown) => error)) as SessionRepositoryError
      expect(failure).toBeInstanceOf(SessionRepositoryError)
      expect(failure.message).toBe(`Session repository operation failed: ${label}`)
      const whileBusy = await call(repository(true)).catch((error: unknown) => error)
      // A write meets the busy error and passes it on as it is. A read never asks for access,
      // reaches the failing storage and gives a SessionRepositoryError, so the comparison is
      // false.
      expect(whileBusy instanceof SessionStorageBusyError).toBe(writes)
    }
  )
})
