/** One option of a select: a plain text (value and label the same) or a record. */
export type SelectOption = string | { value: string; label: string }

/** The options a drawer offers: records of value and label, those with an empty value or label left out. */
export function drawerOptions(data: readonly SelectOption[] | undefined): Array<{ value: string; label: string }> {
  const out: Array<{ value: string; label: string }> = []
  for (const option of data ?? []) {
    const record = typeof option === 'string' ? { value: option, label: option } : option
    if (record.value && record.label) out.push({ value: record.value, label: record.label })
  }
  return out
}
