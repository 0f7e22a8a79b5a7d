// Under CI the runners also write JSON results, which .ci/run sums into one closing line.
export function ciReporters(name: string): (string | [string, Record<string, unknown>])[] {
  const dir = process.env.ZARV_TEST_REPORT_DIR;
  if (!dir) return ['default'];
  return ['default', ['json', { outputFile: `${dir}/${name}.json` }]];
}
