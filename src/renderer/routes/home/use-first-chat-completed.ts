import { useEffect, useState } from 'react'
import type { ComposedRendererApplication } from '../../packages/application/compose-renderer-application'
import { useChatApplication } from '../../packages/application/velmora-provider'

type Presentation = Pick<
  ComposedRendererApplication['presentation'],
  'getHasCompletedFirstSuccessfulChat' | 'storedFirstSuccessfulChatAnswer'
>

/**
 * Whether the user has had a first successful chat: undefined while it is read. A failed read counts as
 * done, so nobody is shown the new-user cards by mistake; an application without the presentation layer too.
 * A stored answer is there from the first render, so the screen does not draw the greeting and then swap it
 * for the cards (a visible jump, and a second raster of the whole window).
 */
export function useFirstChatCompleted(): boolean | undefined {
  const application = useChatApplication() as { presentation?: Presentation }
  const presentation = application.presentation
  const [completed, setCompleted] = useState<boolean | undefined>(() =>
    presentation ? presentation.storedFirstSuccessfulChatAnswer() : true
  )
  const known = completed !== undefined
  useEffect(() => {
    if (!presentation || known) return
    let live = true
    Promise.resolve()
      .then(() => presentation.getHasCompletedFirstSuccessfulChat())
      .then(
        (value) => live && setCompleted(value !== false),
        () => live && setCompleted(true)
      )
    return () => {
      live = false
    }
  }, [presentation, known])
  return completed
}
