// One closing line for the whole run, from the two runners' JSON reports.
import { readFileSync } from 'node:fs'

const read = (f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'))
  } catch {
    return null
  }
}
const v = read('test-results/vitest.json')
const e = read('test-results/e2e.json')
const passed = (v?.numPassedTests ?? 0) + (e?.stats?.expected ?? 0)
const failed = (v?.numFailedTests ?? 0) + (e?.stats?.unexpected ?? 0) + (e?.stats?.flaky ?? 0)
const skipped = (v?.numPendingTests ?? 0) + (e?.stats?.skipped ?? 0)
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 ? 1 : 0)
