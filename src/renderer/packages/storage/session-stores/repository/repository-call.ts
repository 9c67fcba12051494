import type { RowBackedSessionRepository } from '../../../sessions/repository'

type Repository = RowBackedSessionRepository

/** The arguments of one of the row-backed repository's methods. */
export type RepositoryArgs<K extends keyof Repository> = Repository[K] extends (...args: infer A) => unknown ? A : never

/** What one of the row-backed repository's methods resolves to. */
export type RepositoryResult<K extends keyof Repository> = Repository[K] extends (...args: never[]) => infer R
  ? Awaited<R>
  : never

/** Calls a method of the row-backed repository by name, on that repository, with the given arguments. */
export async function callRepository<K extends keyof Repository>(
  repository: Repository,
  name: K,
  args: RepositoryArgs<K>
): Promise<RepositoryResult<K>> {
  const method = repository[name] as (...values: RepositoryArgs<K>) => Promise<RepositoryResult<K>>
  return method.apply(repository, args)
}
