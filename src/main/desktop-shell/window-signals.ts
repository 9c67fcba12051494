/** The page binding through which a window's document reports to its controller. */
export const SIGNAL_BINDING = '__velmoraShellSignal'

// Installed before every document of the window, and run in a document the window kept from before the
// attach: reports focus, size and colour-scheme changes, once per document.
export const SIGNAL_SCRIPT = `(() => {
  const installed = Symbol.for('velmora.shell-signals');
  if (globalThis[installed]) return;
  Object.defineProperty(globalThis, installed, { value: true });
  const send = (kind, value) => { try { globalThis[${JSON.stringify(SIGNAL_BINDING)}]?.(kind, value) } catch {} };
  addEventListener('focus', () => send('focus'));
  addEventListener('blur', () => send('blur'));
  addEventListener('resize', () => send('resize'));
  const dark = matchMedia('(prefers-color-scheme: dark)');
  dark.addEventListener('change', () => send('theme', dark.matches));
})();`
