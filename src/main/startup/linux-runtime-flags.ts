/*
 * Derives from the environment and two container traces on disk whether Chromium runs without the
 * GPU and without /dev/shm, then turns that answer into switches or a log line. File access goes
 * through a probe that callers can replace.
 */
import { existsSync, readFileSync } from 'node:fs'
import type { Env, LinuxRuntimeFlags } from './types'

export const TRUTHY_ENV_VALUES: readonly string[] = ['1', 'true', 'yes', 'on']

/**
 * Case and outer spaces are ignored, so ' Yes ' counts; '0', an empty string and an unset variable
 * do not.
 */
export const isTruthyEnv = (value: string | undefined): boolean =>
  value !== undefined && TRUTHY_ENV_VALUES.includes(value.trim().toLowerCase())

export interface ContainerProbe {
  exists(path: string): boolean
  /** Throws when the file can't be read. */
  readText(path: string): string
}

const fileProbe: ContainerProbe = { exists: existsSync, readText: (path) => readFileSync(path, 'utf8') }

const CONTAINER_CGROUP = /docker|containerd|kubepods|podman|lxc/i

export function detectContainerEnvironment(env: Env = process.env, probe: ContainerProbe = fileProbe): boolean {
  // The environment is asked before any file is touched. The Kubernetes variable counts even when
  // empty.
  if (env.CONTAINER === 'docker' || env.KUBERNETES_SERVICE_HOST !== undefined) return true
  if (probe.exists('/.dockerenv')) return true
  try {
    return CONTAINER_CGROUP.test(probe.readText('/proc/1/cgroup'))
  } catch {
    // An unreadable cgroup file, as on a system without /proc, means no container.
    return false
  }
}

/** GPU off without a display, in CI or in a container unless forced on; small /dev/shm in CI and containers. */
export function getLinuxRuntimeFlags(env: Env = process.env, probe: ContainerProbe = fileProbe): LinuxRuntimeFlags {
  // Forcing wins over every reason to disable, but only for the GPU: with it and CI both set,
  // `disableGpu` is false and `disableDevShmUsage` stays true.
  const forced = isTruthyEnv(env.VELMORA_FORCE_GPU)
  const disabled = isTruthyEnv(env.VELMORA_DISABLE_GPU)
  const ci = isTruthyEnv(env.CI)
  const container = detectContainerEnvironment(env, probe)
  const display = !!env.DISPLAY || !!env.WAYLAND_DISPLAY
  return {
    disableGpu: forced ? false : disabled || ci || container || !display,
    disableDevShmUsage: ci || container,
  }
}

/** The Chromium switches that carry the flags. */
export function linuxChromiumSwitches(flags: LinuxRuntimeFlags): string[] {
  const switches: string[] = []
  if (flags.disableGpu) switches.push('--disable-gpu')
  if (flags.disableDevShmUsage) switches.push('--disable-dev-shm-usage')
  return switches
}

export const describeLinuxRuntimeFlags = (flags: LinuxRuntimeFlags): string =>
  `[Linux startup flags] disableGpu=${flags.disableGpu}, disableDevShmUsage=${flags.disableDevShmUsage}`
