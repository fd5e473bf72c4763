// One row per measure: our figure, its floor from the same run, their ratio and
// the goal it is held to. Figures are medians of repeated runs, with the range.

export interface Sampled {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export interface Row {
  measure: string;
  /** Our figure as printed, e.g. "12.3 ms (11.9–13.0, 30 runs)". */
  figure: string;
  floor: string;
  /** Ours divided by the floor; null when there is nothing to divide. */
  ratio: number | null;
  goal: string;
  /** Whether the goal holds; null when the measure only reports. */
  met: boolean | null;
  /** Why a figure is missing, or what it is made of. */
  note?: string;
  /** The raw numbers behind the figure, for the JSON file. */
  data?: unknown;
}

export function sampled(values: readonly number[]): Sampled {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median = n === 0 ? NaN : n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[n - 1] ?? NaN, runs: n };
}

function fixed(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return value.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

/** "12.3 ms (11.9–13.0, 30 runs)" */
export function showSampled(s: Sampled, unit: string): string {
  if (s.runs === 1) return `${fixed(s.median)} ${unit}`;
  return `${fixed(s.median)} ${unit} (${fixed(s.min)}–${fixed(s.max)}, ${s.runs} runs)`;
}

export function showBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} B`;
}

export function ratioOf(ours: number, floor: number): number | null {
  return floor > 0 && Number.isFinite(ours) && Number.isFinite(floor) ? ours / floor : null;
}

/** A row for a measure that could not be taken this time. */
export function notMeasured(measure: string, goal: string, why: string): Row {
  return { measure, figure: `not measured: ${why}`, floor: '', ratio: null, goal, met: null };
}

/** Runs `fn` `runs` times after `warmup` untimed runs; milliseconds per run. */
export async function timeRuns(runs: number, warmup: number, fn: () => unknown): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    out.push(performance.now() - start);
  }
  return out;
}

/**
 * Whether a ratio meets a goal written "≤ 1.5" (or "< 2"); null when the goal
 * only reports, names no number or there is no ratio.
 */
export function meets(ratio: number | null, goal: string): boolean | null {
  const m = /^\s*(≤|<=|<)\s*([0-9]+(?:\.[0-9]+)?)\s*$/.exec(goal);
  if (!m || ratio === null || !Number.isFinite(ratio)) return null;
  const limit = Number(m[2]);
  return m[1] === '<' ? ratio < limit : ratio <= limit;
}

export function printTable(rows: readonly Row[]): string {
  const header = ['measure', 'our figure', 'floor', 'ratio', 'goal', 'met'];
  const body = rows.map((r) => [
    r.measure,
    r.figure,
    r.floor,
    r.ratio === null ? '–' : r.ratio.toFixed(2),
    r.goal,
    r.met === null ? '' : r.met ? 'yes' : 'no',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.measure}: ${r.note}`);
  if (notes.length) out.push('', 'notes:', ...notes);
  return out.join('\n');
}
