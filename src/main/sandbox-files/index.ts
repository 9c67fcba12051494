export * from './sandbox-artifacts'
export { createSandboxFileChannels, type SandboxFileChannelDependencies } from './sandbox-file-channels'
export { type SandboxRoots, sandboxRootsFor } from './sandbox-roots'
