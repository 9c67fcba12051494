/** The skills built into the application, in order, with the version of each packaged body. */
export const BUILTIN_SKILL_VERSIONS: readonly { name: string; version: number }[] = [
  { name: 'data-analysis', version: 1 },
  { name: 'velmora-product-info', version: 4 },
  { name: 'korvane', version: 1 },
  { name: 'frontend-design', version: 1 },
]
