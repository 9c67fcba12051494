export const HIGH_PRIORITY_OPERATIONS: ReadonlySet<string> = new Set([
  'app_initialization',
  'database_access',
  'database_initialization',
  'initialization',
  'migration',
  'transaction_failure',
  'transaction_rollback',
  'vector_store_access',
  'vector_store_initialization',
  'worker_loop',
])

export const PRIVATE_CONTEXT_KEYS: ReadonlySet<string> = new Set([
  'content',
  'content_preview',
  'contents',
  'db_path',
  'email',
  'file_name',
  'file_path',
  'filename',
  'message',
  'messages',
  'name',
  'option',
  'options',
  'prompt',
  'prompts',
  'queries',
  'query',
  'query_summary',
  'request_body',
  'response_body',
])

export const CREDENTIAL_KEY_SUFFIXES: readonly string[] = [
  'access_key',
  'access_key_id',
  'api_key',
  'auth_header',
  'authorization',
  'bearer',
  'client_key',
  'consumer_key',
  'cookie',
  'credential',
  'encryption_key',
  'license_key',
  'password',
  'passwd',
  'private_key',
  'pwd',
  'secret',
  'signing_key',
  'token',
]

export const URL_BREADCRUMB_KEYS: readonly string[] = ['from', 'to', 'url']

export const MAX_SANITIZE_DEPTH = 6

export const IGNORED_ERROR_MESSAGES: readonly RegExp[] = [
  /^script error\.?$/i,
  /resizeobserver loop (?:completed with undelivered notifications|limit exceeded)/i,
]

export const SAFE_ERROR_DESCRIPTOR_PATTERN = /^[a-z0-9][a-z0-9._:/-]{0,63}$/i

export const APP_FRAME_SCHEME = 'app:///'

/** Our own schemes, plus the two local schemes the phone build's web view serves the app under. */
export const APP_FRAME_PROTOCOLS: ReadonlySet<string> = new Set(['app', 'file', 'capacitor', 'ionic'])

export const LOCAL_HOST_PATTERN = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/i

/** Where the application's own files begin inside an installed build, in the order searched. */
export const FRAME_APP_ROOT_MARKERS: readonly string[] = ['/resources/app.asar/', '/resources/app/', '/app.asar/']

export const FRAME_BUNDLE_ROOTS: ReadonlySet<string> = new Set([
  'apps',
  'dist',
  'out',
  'output',
  'packages',
  'src',
  'node_modules',
])

export const REDACTED = '[redacted]'
export const CIRCULAR = '[circular]'
