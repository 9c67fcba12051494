import { bundlePageScript } from './bundle-page-script'

/**
 * The interface's platform object, bundled on its own as `window.__velmoraPlatform`, so that in the
 * application's window the real desktop platform talks to the real desktop process over the bridge.
 */
export function bundlePlatformProbe(): Promise<string> {
  return bundlePageScript(`
    import { probePlatform } from './e2e/harness/probe-platform'
    window.__velmoraPlatform = probePlatform({
      bridge: window.desktopBridge,
      isTextFilePath: (path) => path.endsWith('.txt'),
      getDefaultSettings: () => ({}),
    })
  `)
}
