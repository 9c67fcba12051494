import {
  AUTHORIZATION_FAILED_MESSAGE,
  EMPTY_HTML_MESSAGE,
  type KorvanePublication,
  KorvaneSlugNotOwnedError,
  type KorvaneVisibility,
  PUBLISH_STATUS_PREFIX,
} from '../../packages/korvane'

export type PublishStep = 'login_required' | 'form' | 'publishing' | 'email_required' | 'error' | 'success'
export type PublishMode = 'new' | 'update'

export interface PublishFormState {
  knownPages: KorvanePublication[]
  selectedSlug: string
  mode: PublishMode
  visibility: KorvaneVisibility
}

/** What the dialog starts with: the conversation's pages, with the block's own page first when it was published. */
export function initialPublishForm(
  publications: readonly KorvanePublication[],
  uniqueId: string | undefined,
  storedSlug: string | undefined
): PublishFormState {
  const knownPages = [...publications]
  if (storedSlug && !knownPages.some((page) => page.slug === storedSlug)) {
    knownPages.unshift({
      slug: storedSlug,
      url: '',
      visibility: 'unlisted',
      ...(uniqueId ? { uniqueId } : {}),
      updatedAt: 0,
    })
  }
  const selectedSlug = storedSlug ?? knownPages[0]?.slug ?? ''
  const selected = storedSlug ? knownPages.find((page) => page.slug === storedSlug) : undefined
  return {
    knownPages,
    selectedSlug,
    mode: storedSlug ? 'update' : 'new',
    visibility: selected?.visibility ?? 'unlisted',
  }
}

/** The text shown for a failed publish: a translation key for the known failures, else the message itself. */
export function publishErrorText(error: unknown): { key: string } | { text: string } {
  if (error instanceof KorvaneSlugNotOwnedError) {
    return { key: 'This page can no longer be updated. Publish it as a new page instead.' }
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  if (message === EMPTY_HTML_MESSAGE || message === AUTHORIZATION_FAILED_MESSAGE) return { key: message }
  if (message.startsWith(PUBLISH_STATUS_PREFIX)) return { key: 'Failed to publish to Korvane. Please try again later.' }
  return message ? { text: message } : { key: 'Publish failed' }
}

/** The page's label in the list: its address, or its slug before one is known. */
export const pageLabel = (page: KorvanePublication) => page.url || page.slug
