/** Pause errors after which the model must not be asked again until the user acts. */
export const PERSISTENT_TOOL_CALL_PAUSE_ERROR_NAMES = [
  'ToolCallLimitPausedError',
  'UserExecApprovalPausedError',
  'CommandEscalationApprovalPausedError',
  'FileMutationApprovalPausedError',
  'AppActionApprovalPausedError',
] as const

/** Matches on the name, so an error that went through serialisation counts too. */
export function isPersistentToolCallPauseError(value: unknown): boolean {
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
  return !!last?.content.some((part) => part.type === 'tool-error' && isPersistentToolCallPauseError(part.error))
}
