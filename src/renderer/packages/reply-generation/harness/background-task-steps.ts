import type { Message } from '../../../../shared/types/message'

/** The in-app command-line tool, whose image tasks may finish in the background and call the reply back. */
export const VELMORA_CLI_TOOL_NAME = 'velmora_cli'

type TaskRecord = Record<string, unknown>

const isRecord = (value: unknown): value is TaskRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The result itself when it is an accepted image task that Velmora finishes and reports back; else null. */
export function getAcceptedImageBackgroundTaskResult(value: unknown): TaskRecord | null {
  if (!isRecord(value)) return null
  const wait = value.wait
  const accepted =
    value.ok === true &&
    value.command === 'image generate' &&
    value.accepted === true &&
    value.background === true &&
    value.status === 'pending' &&
    typeof value.recordId === 'string' &&
    typeof value.startedAt === 'number' &&
    isRecord(wait) &&
    wait.mode === 'callback' &&
    wait.managedBy === 'velmora' &&
    wait.modelShouldPoll === false
  return accepted ? value : null
}

/** Whether a message already holds such a task of the command-line tool. */
export function hasAcceptedCallbackBackgroundTaskResult(message: Message | undefined): boolean {
  return (message?.contentParts ?? []).some(
    (part) =>
      part.type === 'tool-call' &&
      part.toolName === VELMORA_CLI_TOOL_NAME &&
      getAcceptedImageBackgroundTaskResult((part as { result?: unknown }).result) !== null
  )
}

interface StepResults {
  toolResults?: ReadonlyArray<{ toolName?: string; output?: unknown; result?: unknown }>
}

/** Whether one of the steps so far started such a task. */
export function hasAcceptedCallbackBackgroundTask(steps: readonly StepResults[] | undefined): boolean {
  return (steps ?? []).some((step) =>
    (step.toolResults ?? []).some(
      (result) =>
        result.toolName === VELMORA_CLI_TOOL_NAME &&
        getAcceptedImageBackgroundTaskResult(result.output ?? result.result) !== null
    )
  )
}

/**
 * The tools a step may call: once an image task waits for its callback, the command-line tool is held back so
 * the model does not poll or start it twice.
 */
export function activeToolsForStep(
  toolNames: readonly string[],
  alreadyAccepted: boolean,
  steps: readonly StepResults[] | undefined
): string[] {
  if (alreadyAccepted || hasAcceptedCallbackBackgroundTask(steps))
    return toolNames.filter((name) => name !== VELMORA_CLI_TOOL_NAME)
  return [...toolNames]
}
