export { IdleMemoryRelease, type IdleMemoryReleaseDependencies, QUIET_BEFORE_RELEASE_MS } from './idle-memory-release'
