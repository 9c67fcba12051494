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

/**
 * The message body with the URL images that `legacyMessage` moved under `pictures` back among its content
 * parts, after the others. The upgrade of old messages reads `pictures` only for a message without text.
 */
export function withPictureParts(body: Body): Body {
  const parts = body.contentParts
  if (!Array.isArray(parts) || !Array.isArray(body.pictures)) return body
  const present = new Set(parts.filter(isUrlImage).map((part) => part.url))
  const restored: Body[] = []
  for (const picture of body.pictures) {
    if (!isRecord(picture) || picture.storageKey || typeof picture.url !== 'string' || picture.url === '') continue
    if (present.has(picture.url)) continue
    present.add(picture.url)
    restored.push({ type: 'image', url: picture.url })
  }
  return restored.length === 0 ? body : { ...body, contentParts: [...parts, ...restored] }
}
