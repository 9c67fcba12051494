import type { GenerationModel } from '../service/types'
import type { SandboxProvider } from './agent-tools-port'

export interface ContextSandbox {
  sandboxProvider?: SandboxProvider
  canExecuteCode: boolean
}

/** The non-blank working folders of a conversation, which its sandbox may also write to. */
export function nonBlankDirectories(directories: readonly string[] | undefined): string[] {
  return (directories ?? []).filter((directory) => typeof directory === 'string' && directory.trim() !== '')
}

/**
 * The sandbox of a request: a provider only when enabled and the build has one; code runs only when the model
 * can use agent tools and the provider says it is available.
 */
export async function resolveContextSandbox(options: {
  enabled: boolean
  model: Pick<GenerationModel, 'isSupportToolUse'>
  settings: { workingDirectories?: readonly string[] }
  createProvider?: () => SandboxProvider | undefined
}): Promise<ContextSandbox> {
  const provider = options.enabled ? options.createProvider?.() : undefined
  if (!provider) return { canExecuteCode: false }
  provider.setExtraWritableDirs(nonBlankDirectories(options.settings.workingDirectories))
  const canExecuteCode =
    options.model.isSupportToolUse('agent') && (await provider.checkAvailability()).available === true
  return { sandboxProvider: provider, canExecuteCode }
}
