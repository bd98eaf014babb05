const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function msPerCall(work: () => void, calls: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i += 1) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / calls;
}

/**
 * Milliseconds per call of each, the median over many rounds. The two take
 * turns round by round, so that the machine's drift (and SQLite's periodic
 * checkpoints) fall on both alike.
 */
export function compare(subject: () => void, baseline: () => void, { rounds = 41, callsPerRound = 20 } = {}) {
  msPerCall(subject, callsPerRound);
  msPerCall(baseline, callsPerRound);
  const subjectMs: number[] = [];
  const baselineMs: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    // Alternate who goes first as well.
    if (r % 2 === 0) {
      subjectMs.push(msPerCall(subject, callsPerRound));
      baselineMs.push(msPerCall(baseline, callsPerRound));
    } else {
      baselineMs.push(msPerCall(baseline, callsPerRound));
      subjectMs.push(msPerCall(subject, callsPerRound));
    }
  }
  return { subject: median(subjectMs), baseline: median(baselineMs) };
}

export const fmtMs = (ms: number): string => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);
