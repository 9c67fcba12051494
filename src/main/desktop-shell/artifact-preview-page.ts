/** Where the interface's HTML previews load their page from, beside the interface itself. */
export const ARTIFACT_PREVIEW_PATH = '/artifact-preview.html'

// The page keeps listening while the previewed document lives in a frame of its own: replacing its own
// document would drop the listener, and the next delivery would be lost. The interface sends the same page
// again in case the first delivery came before this listener; shown already, it is not loaded afresh, which
// would throw away what the reader has done in it since.
const LISTENER = `
const frame = document.getElementById('preview');
let shown = null;
addEventListener('message', (event) => {
  if (event.source !== parent) return;
  const data = event.data;
  if (!data || data.type !== 'html' || typeof data.code !== 'string') return;
  if (data.code === shown) return;
  shown = data.code;
  frame.srcdoc = data.code;
});
`

export const ARTIFACT_PREVIEW_HTML = `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>Preview</title>
<style>html,body{margin:0;height:100%;background:#fff}iframe{display:block;border:0;width:100%;height:100%}</style>
</head>
<body>
<iframe id="preview" sandbox="allow-scripts allow-forms allow-modals" title="Preview"></iframe>
<script>${LISTENER}</script>
</body>
</html>
`

/**
 * The policy of the preview page, which holds HTML a model wrote. Whatever it runs stays in an opaque origin
 * (the sandbox directive holds even when the page is opened on its own), cannot call home or reach the
 * loopback services (no connections, forms or plain-HTTP loads), and may only pull scripts, styles, fonts and
 * pictures from public HTTPS hosts, as pages from a model commonly do.
 */
export const ARTIFACT_PREVIEW_CSP = [
  'sandbox allow-scripts allow-forms allow-modals',
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval' https:",
  "style-src 'unsafe-inline' https:",
  'img-src data: blob: https:',
  'font-src data: https:',
  'media-src data: blob: https:',
  "connect-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
  "worker-src 'none'",
  "object-src 'none'",
].join('; ')
