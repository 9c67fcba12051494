import { TestId } from './test-ids'

export type TestIdGroup = keyof typeof TestId

/** Every fixed id of one group, or of all groups, in table order (the reasoning levels are not fixed). */
export function allTestIds(group?: TestIdGroup): string[] {
  const groups = group ? [TestId[group]] : Object.values(TestId)
  return groups.flatMap((entries) =>
    Object.values(entries).filter((value): value is string => typeof value === 'string')
  )
}
