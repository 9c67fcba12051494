/** The distinct ids in chunks of at most `size`, first occurrence order. */
export function idChunks(ids: readonly string[], size = 200): string[][] {
  const unique = [...new Set(ids)]
  const chunks: string[][] = []
  for (let start = 0; start < unique.length; start += size) chunks.push(unique.slice(start, start + size))
  return chunks
}
