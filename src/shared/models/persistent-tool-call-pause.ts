import { PERSISTENT_TOOL_CALL_PAUSE_ERROR_NAMES } from './tool-call-pause'

/** A persistent pause error by its name alone, so an error that went through serialisation counts too. */
export function hasPersistentToolCallPauseName(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false
  const name = (value as { name?: unknown }).name
  return typeof name === 'string' && (PERSISTENT_TOOL_CALL_PAUSE_ERROR_NAMES as readonly string[]).includes(name)
}

interface StepWithContent {
  content: ReadonlyArray<{ type: string; error?: unknown }>
}

/** Stop condition of the step loop: the last finished step ended in a persistent pause. */
export function stopWhenPersistentToolCallPause({ steps }: { steps: readonly StepWithContent[] }): boolean {
  const last = steps.at(-1)
  return !!last?.content.some((part) => part.type === 'tool-error' && hasPersistentToolCallPauseName(part.error))
}
