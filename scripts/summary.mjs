// The closing lines of the whole run, from the two runners' JSON reports.
import { readFileSync } from 'node:fs'

/**
 * A report that is absent and one that does not parse both come back as null, which the loop below
 * treats alike.
 */
const read = (f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'))
  } catch {
    return null
  }
}
const v = read('test-results/vitest.json')
const e = read('test-results/e2e.json')
const rows = [
  ['unit and page tests', v && { passed: v.numPassedTests ?? 0, failed: v.numFailedTests ?? 0, skipped: (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0) }],
  ['end to end', e && { passed: e.stats?.expected ?? 0, failed: (e.stats?.unexpected ?? 0) + (e.stats?.flaky ?? 0), skipped: e.stats?.skipped ?? 0 }],
]
const total = { passed: 0, failed: 0, skipped: 0 }
console.log('')
for (const [name, r] of rows) {
  if (!r) {
    console.log(`${name.padEnd(24)}no report`)
    // A missing report counts as one failure, so a runner that crashed before writing its file
    // still makes the run exit with 1.
    total.failed += 1
    continue
  }
  // The keys of total name the fields each row must supply; a new counter has to be added to both
  // rows as well.
  for (const k of Object.keys(total)) total[k] += r[k]
  console.log(`${name.padEnd(24)}${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`)
}
console.log(`${'all'.padEnd(24)}${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`)
process.exit(total.failed > 0 ? 1 : 0)
