import { bundlePageScript } from './bundle-page-script'

/**
 * The interface's platform object, bundled on its own as `window.__velmoraPlatform`, so that in the
 * application's window the real desktop platform talks to the real desktop process over the bridge.
 */
export function bundlePlatformProbe(): Promise<string> {
  return bundlePageScript(`
    import { createPlatform } from './src/renderer/packages/platform/create-platform'
    const parsers = { isTextFilePath: (path) => path.endsWith('.txt') }
    window.__velmoraPlatform = createPlatform({
      bridge: window.desktopBridge,
      desktop: { parsers },
      web: { parsers, getDefaultSettings: () => ({}) },
    })
  `)
}
