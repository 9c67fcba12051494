// Prints one closing line over the Vitest JSON reports of a test run, so that a reader
// (or a CI log scanner) sees the totals of unit and end-to-end tests together.
import { existsSync, readFileSync } from 'node:fs'

const reports = process.argv.slice(2).filter((file) => existsSync(file))
let passed = 0
let failed = 0
let skipped = 0
for (const file of reports) {
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests ?? 0
  failed += report.numFailedTests ?? 0
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
}
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exitCode = failed > 0 || reports.length === 0 ? 1 : 0
