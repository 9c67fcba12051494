/**
 * Shapes that carry the checked test-mode settings from the environment and command line to their
 * users.
 */
export type Env = Readonly<Record<string, string | undefined>>

export interface VelmoraQaRuntime {
  enabled: boolean
  taskId: string | null
}

export interface VelmoraQaLaunchArguments {
  cdpPort: number
  userDataDir: string
}

export interface VelmoraQaPaths {
  taskRoot: string
  logsDir: string
  mainLogFile: string
  tempDir: string
  sandboxTmpRoot: string
  sandboxArtifactsRoot: string
}

export interface VelmoraQaPreflight {
  runtime: VelmoraQaRuntime
  /**
   * In a preflight result, null together with paths exactly when the runtime is disabled.
   */
  launchArguments: VelmoraQaLaunchArguments | null
  paths: VelmoraQaPaths | null
}
