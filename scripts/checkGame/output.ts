import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { CheckGameArgs } from './args';
import { exitCode, formatJson, formatJunit, formatSummary, formatTable, type Report } from './report';

/**
 * What both check-game commands do with a report: the files asked for (a report folder, a JUnit
 * file), then the report on standard output in the form asked for. Gives the exit code.
 */
export function deliverReport(
  report: Report,
  args: Pick<CheckGameArgs, 'reportDir' | 'junitFile' | 'json' | 'summary'>,
): 0 | 1 {
  const write = (file: string, text: string) => {
    mkdirSync(dirname(resolve(file)), { recursive: true });
    writeFileSync(file, text);
  };
  if (args.reportDir) {
    write(join(args.reportDir, 'report.json'), formatJson(report));
    write(join(args.reportDir, 'report.xml'), formatJunit(report));
    write(join(args.reportDir, 'summary.md'), formatSummary(report));
  }
  if (args.junitFile) write(args.junitFile, formatJunit(report));
  console.log(
    args.json
      ? formatJson(report)
      : args.summary
        ? formatSummary(report)
        : formatTable(report, {
            colour: process.stdout.isTTY === true && !process.env.NO_COLOR,
            width: process.stdout.columns || 100,
          }),
  );
  return exitCode(report);
}
