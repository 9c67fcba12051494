/*
 * Table-driven checks of the start-up decisions: which parts of the application a run may use,
 * which link scheme it takes, and which Linux switches apply. The environment and the host's files
 * are passed in as plain objects, so the outcome does not depend on the machine that runs the
 * tests. Container detection is tested both by itself and through the flags that depend on it.
 */
import { describe, expect, it } from 'vitest'
import { type ContainerProbe, detectContainerEnvironment, getLinuxRuntimeFlags } from './linux-runtime-flags'
import { getMainRuntimePolicy, getProtocolScheme } from './runtime-policy'

describe('getMainRuntimePolicy', () => {
  // Test mode needs both variables: the first turns it on, the second names the task. The rows
  // spread this object to add further settings.
  const qa = { VELMORA_QA: '1', VELMORA_QA_TASK_ID: 't1' }
  it.each([
    {
      name: 'packaged',
      env: {},
      isPackaged: true,
      policy: {
        isQa: false,
        qaTaskId: null,
        createTray: true,
        registerGlobalShortcuts: true,
        registerProtocolClient: true,
        requestSingleInstanceLock: true,
        startAppUpdater: true,
      },
    },
    {
      name: 'unpackaged never takes the lock',
      env: {},
      isPackaged: false,
      policy: {
        isQa: false,
        qaTaskId: null,
        createTray: true,
        registerGlobalShortcuts: true,
        registerProtocolClient: true,
        requestSingleInstanceLock: false,
        startAppUpdater: true,
      },
    },
    {
      name: 'test mode turns everything off',
      env: qa,
      isPackaged: true,
      policy: {
        isQa: true,
        qaTaskId: 't1',
        createTray: false,
        registerGlobalShortcuts: false,
        registerProtocolClient: false,
        requestSingleInstanceLock: false,
        startAppUpdater: false,
      },
    },
    {
      name: 'test mode may ask for the updater',
      env: { ...qa, VELMORA_QA_UPDATER: '1' },
      isPackaged: true,
      policy: {
        isQa: true,
        qaTaskId: 't1',
        createTray: false,
        registerGlobalShortcuts: false,
        registerProtocolClient: false,
        requestSingleInstanceLock: false,
        startAppUpdater: true,
      },
    },
  ])('$name', ({ env, isPackaged, policy }) => {
    // The whole policy is compared, so a field added to it with a defined value must be added to
    // each row here as well.
    expect(getMainRuntimePolicy({ env, isPackaged })).toEqual(policy)
  })

  // Asking for test mode without naming a task has to fail loudly; falling back to a normal policy
  // would give a test run the tray, shortcuts and link scheme of a live one.
  it('refuses test mode without a task id', () => {
    expect(() => getMainRuntimePolicy({ env: { VELMORA_QA: '1' }, isPackaged: true })).toThrow(
      'VELMORA_QA_TASK_ID is required'
    )
  })

  it.each([
    [true, 'velmora'],
    [false, 'velmora-dev'],
  ])('scheme when packaged=%s is %s', (packaged, scheme) => {
    expect(getProtocolScheme(packaged)).toBe(scheme)
  })
})

/**
 * A fake host built from a map of path to text. A path that is a key exists; a null value stands
 * for a file that exists but cannot be read, and reading a path that is not in the map throws too.
 */
const probe = (files: Record<string, string | null>): ContainerProbe => ({
  exists: (path) => path in files,
  readText: (path) => {
    const text = files[path]
    // The loose comparison catches both null and undefined, while a file with empty text still
    // counts as readable.
    if (text == null) throw new Error('ENOENT')
    return text
  },
})
/**
 * The control group line names no container system, so a row using this host shows the effect of
 * its environment variables alone.
 */
const bareMetal = probe({ '/proc/1/cgroup': '0::/init.scope\n' })
const display = { DISPLAY: ':0' }

describe('getLinuxRuntimeFlags', () => {
  // The two flags move separately. CI sets both even with a display, whereas the force variable
  // only brings the GPU back: in the container row it gives disableGpu false while
  // disableDevShmUsage stays true. The value ' ON ' shows that surrounding spaces and letter case
  // are ignored.
  it.each([
    {
      name: 'desktop with a display',
      env: display,
      host: bareMetal,
      flags: { disableGpu: false, disableDevShmUsage: false },
    },
    { name: 'no display', env: {}, host: bareMetal, flags: { disableGpu: true, disableDevShmUsage: false } },
    {
      name: 'Wayland display',
      env: { WAYLAND_DISPLAY: 'wayland-0' },
      host: bareMetal,
      flags: { disableGpu: false, disableDevShmUsage: false },
    },
    {
      name: 'empty DISPLAY',
      env: { DISPLAY: '' },
      host: bareMetal,
      flags: { disableGpu: true, disableDevShmUsage: false },
    },
    {
      name: 'CI',
      env: { ...display, CI: 'true' },
      host: bareMetal,
      flags: { disableGpu: true, disableDevShmUsage: true },
    },
    {
      name: 'CI=0 is not CI',
      env: { ...display, CI: '0' },
      host: bareMetal,
      flags: { disableGpu: false, disableDevShmUsage: false },
    },
    {
      name: 'disabled with a display',
      env: { ...display, VELMORA_DISABLE_GPU: 'yes' },
      host: bareMetal,
      flags: { disableGpu: true, disableDevShmUsage: false },
    },
    {
      name: 'forced inside a container',
      env: { ...display, VELMORA_FORCE_GPU: ' ON ' },
      host: probe({ '/.dockerenv': '' }),
      flags: { disableGpu: false, disableDevShmUsage: true },
    },
    {
      name: 'forced wins over disabled',
      env: { VELMORA_FORCE_GPU: '1', VELMORA_DISABLE_GPU: '1' },
      host: bareMetal,
      flags: { disableGpu: false, disableDevShmUsage: false },
    },
  ])('$name', ({ env, host, flags }) => {
    expect(getLinuxRuntimeFlags(env, host)).toEqual(flags)
  })
})

describe('detectContainerEnvironment', () => {
  // Each row offers a single sign of a container, so a failing row points at the check that broke.
  // '/KubePods/burstable' is matched despite its capitals, and a cgroup file that cannot be read
  // means no container instead of an error.
  it.each([
    { name: 'CONTAINER=docker', env: { CONTAINER: 'docker' }, host: bareMetal, container: true },
    { name: 'CONTAINER=podman is not enough alone', env: { CONTAINER: 'podman' }, host: bareMetal, container: false },
    { name: 'Kubernetes', env: { KUBERNETES_SERVICE_HOST: '' }, host: bareMetal, container: true },
    { name: '/.dockerenv', env: {}, host: probe({ '/.dockerenv': '' }), container: true },
    {
      name: 'cgroup names kubepods',
      env: {},
      host: probe({ '/proc/1/cgroup': '1:cpu:/KubePods/burstable' }),
      container: true,
    },
    { name: 'unreadable cgroup', env: {}, host: probe({}), container: false },
  ])('$name', ({ env, host, container }) => {
    expect(detectContainerEnvironment(env, host)).toBe(container)
  })
})
