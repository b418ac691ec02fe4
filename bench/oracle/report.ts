// After each test file: every parseJson call of it agreed with lossless-json.
type Tally = { compared: number; skipped: number; bounded: number; disagreements: string[] };

afterAll(() => {
  const tally = (globalThis as { lumoraOracle?: Tally }).lumoraOracle;
  if (tally === undefined) return;
  const { compared, skipped, bounded, disagreements } = tally;
  process.stdout.write(
    `parseJson against lossless-json: ${compared} texts compared; not compared: ${skipped} too big or too deep for it, ${bounded} beyond the nesting bound\n`,
  );
  if (disagreements.length > 0) {
    throw new Error(`parseJson and lossless-json disagree on ${disagreements.length} texts:\n${disagreements.slice(0, 10).join('\n')}`);
  }
});
