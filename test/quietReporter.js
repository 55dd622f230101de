// Jest's default reporter, but what a test file logs shows only when one of its tests fails (or the file
// cannot run); TEST_LOGS=1 shows the log of every file.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const failed = result.numFailingTests > 0 || result.testExecError !== undefined;
    super.printTestFileHeader(testPath, config, failed || process.env.TEST_LOGS ? result : { ...result, console: undefined });
  }
}

module.exports = QuietReporter;
