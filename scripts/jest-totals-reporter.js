// Writes the run's counts to JEST_TOTALS_FILE for the closing line of `npm test`.
const fs = require('node:fs');

class TotalsReporter {
  onRunComplete(_contexts, results) {
    const totals = {
      passed: results.numPassedTests,
      failed: results.numFailedTests,
      skipped: results.numPendingTests + results.numTodoTests,
      // A file that cannot even load counts no failed test, but the run has failed.
      brokenSuites: results.numRuntimeErrorTestSuites,
    };
    fs.writeFileSync(process.env.JEST_TOTALS_FILE, JSON.stringify(totals));
  }
}

module.exports = TotalsReporter;
