import { runStartScripts } from './run-start-scripts'

// Inlined into the page's head as a classic script, so it runs before the first paint.
runStartScripts(window)
