/*
 * Keeps track of which pages were published, by block and by conversation. The functions are pure:
 * readers look values up in the given records, and the patch builders return only the changed
 * top-level field for the caller to merge and store.
 */
import type { KorvanePublishResult, KorvaneVisibility } from './korvane-client'

export const MAX_SESSION_PUBLICATIONS = 20

export interface KorvanePublication {
  slug: string
  url: string
  visibility: KorvaneVisibility
  uniqueId?: string
  updatedAt: number
}

export interface KorvaneRecords {
  korvaneSlugs?: Record<string, string> | undefined
  korvaneSessionPublications?: Record<string, KorvanePublication[]> | undefined
}

/**
 * The id "new" counts as no conversation, so nothing is recorded or read under it.
 */
const hasSession = (sessionId: string | undefined): sessionId is string => !!sessionId && sessionId !== 'new'

export function getStoredSlug(records: KorvaneRecords, uniqueId: string | undefined): string | undefined {
  return uniqueId ? records.korvaneSlugs?.[uniqueId] : undefined
}

/** The settings patch that remembers the slug a block was published as. */
export function storedSlugPatch(records: KorvaneRecords, uniqueId: string | undefined, slug: string): KorvaneRecords {
  if (!uniqueId) return {}
  // Copies the whole map, because a shallow merge of the patch replaces the field and would
  // otherwise lose the other blocks' slugs.
  return { korvaneSlugs: { ...(records.korvaneSlugs ?? {}), [uniqueId]: slug } }
}

export function getSessionKorvanePublications(
  records: KorvaneRecords,
  sessionId: string | undefined
): KorvanePublication[] {
  return hasSession(sessionId) ? (records.korvaneSessionPublications?.[sessionId] ?? []) : []
}

/** The patch that puts a publication at the front of its conversation's list: one entry per slug, at most 20. */
export function publicationPatch(
  records: KorvaneRecords,
  sessionId: string | undefined,
  uniqueId: string | undefined,
  result: KorvanePublishResult,
  now: number
): KorvaneRecords {
  if (!hasSession(sessionId)) return {}
  const entry: KorvanePublication = {
    slug: result.slug,
    url: result.url,
    visibility: result.visibility,
    ...(uniqueId ? { uniqueId } : {}),
    updatedAt: now,
  }
  // The older entry for this slug goes first, so republishing into a full list gives 19 kept plus
  // 1 new and drops no other page.
  const kept = getSessionKorvanePublications(records, sessionId).filter((item) => item.slug !== result.slug)
  return {
    korvaneSessionPublications: {
      ...(records.korvaneSessionPublications ?? {}),
      [sessionId]: [entry, ...kept].slice(0, MAX_SESSION_PUBLICATIONS),
    },
  }
}
