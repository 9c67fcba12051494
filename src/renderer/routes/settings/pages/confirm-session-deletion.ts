import { platform } from '../../../packages/application/renderer-singletons'
import type { ConfirmRequest } from '../confirm-dialog'

// Its own module: the sidebar, on the first screen, asks this too, and must not load the archive page for it.

type Confirm = (request: ConfirmRequest) => Promise<boolean>

/** Asks before deleting a conversation whose sandbox holds generated files; a failing query asks nothing. */
export async function confirmSessionDeletion(
  sessionId: string,
  confirm: Confirm,
  t: (key: string) => string,
  target: {
    isDesktopLike: boolean
    sandboxHasArtifacts?: (request: { sessionId: string }) => Promise<{ has: boolean }>
  } = platformArtifacts()
): Promise<boolean> {
  if (!target.isDesktopLike || !target.sandboxHasArtifacts) return true
  let has = false
  try {
    has = (await target.sandboxHasArtifacts({ sessionId })).has
  } catch {
    return true
  }
  if (!has) return true
  return confirm({
    title: t('Delete this chat?'),
    message: t(
      'This chat has downloadable files generated in the sandbox. Deleting it will permanently remove those files.'
    ),
    confirmText: t('Delete'),
    danger: true,
  })
}

function platformArtifacts() {
  const query = platform.sandboxHasArtifacts
  return {
    isDesktopLike: platform.isDesktopLike,
    sandboxHasArtifacts: query
      ? (request: { sessionId: string }) => query.call(platform, request) as Promise<{ has: boolean }>
      : undefined,
  }
}
