type Body = Record<string, unknown>

const isRecord = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The message body as the legacy form holds it: image parts that point at a URL and not at
 * stored bytes live under `pictures`, where older builds look for them.
 */
export function legacyMessage(body: Body): Body {
  const parts = body.contentParts
  if (!Array.isArray(parts)) return body
  const moved = parts.filter(isUrlImage)
  if (moved.length === 0) return body
  const pictures: unknown[] = Array.isArray(body.pictures) ? [...body.pictures] : []
  const known = new Set(
    pictures.filter((p) => isRecord(p) && !p.storageKey && typeof p.url === 'string').map((p) => (p as Body).url)
  )
  for (const part of moved) {
    if (known.has(part.url)) continue
    known.add(part.url)
    pictures.push({ url: part.url })
  }
  return { ...body, contentParts: parts.filter((part) => !isUrlImage(part)), pictures }
}

function isUrlImage(part: unknown): part is Body & { url: string } {
  return isRecord(part) && part.type === 'image' && typeof part.url === 'string' && part.url !== '' && !part.storageKey
}
