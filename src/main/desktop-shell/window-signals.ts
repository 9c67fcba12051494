/** The page binding through which a window's document reports to its controller. */
export const SIGNAL_BINDING = '__velmoraShellSignal'

// Installed before every document of the window: reports focus, size and colour-scheme changes.
export const SIGNAL_SCRIPT = `(() => {
  const send = (kind, value) => { try { globalThis[${JSON.stringify(SIGNAL_BINDING)}]?.(kind, value) } catch {} };
  addEventListener('focus', () => send('focus'));
  addEventListener('blur', () => send('blur'));
  addEventListener('resize', () => send('resize'));
  const dark = matchMedia('(prefers-color-scheme: dark)');
  dark.addEventListener('change', () => send('theme', dark.matches));
})();`
