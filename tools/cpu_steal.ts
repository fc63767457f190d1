// The share of CPU time the hypervisor gave to other machines: the eighth field of /proc/stat's
// "cpu" line (steal), over all of its fields. On this VM it changes a read's time as much as the
// load does, so the benchmarks print it beside the load.
import { readFileSync } from 'node:fs';

export interface CpuTimes {
  /** Every field of the "cpu" line summed, in clock ticks. */
  readonly total: number;
  readonly steal: number;
}

/** The machine-wide times of a /proc/stat text; undefined when it has no "cpu" line. */
export function parseCpuTimes(procStat: string): CpuTimes | undefined {
  const line = procStat.split('\n').find((l) => /^cpu\s/.test(l));
  if (!line) return undefined;
  // user nice system idle iowait irq softirq steal (guest time is inside user already).
  const fields = line.trim().split(/\s+/).slice(1, 9).map(Number);
  if (fields.length < 8 || fields.some((f) => !Number.isFinite(f))) return undefined;
  return { total: fields.reduce((sum, f) => sum + f, 0), steal: fields[7]! };
}

/** The stolen share between two readings, 0 to 1; undefined when either is missing. */
export function stolenShare(
  before: CpuTimes | undefined,
  after: CpuTimes | undefined,
): number | undefined {
  if (!before || !after || after.total <= before.total) return undefined;
  return (after.steal - before.steal) / (after.total - before.total);
}

/** This machine's times now; undefined where there is no /proc/stat. */
export function cpuTimesNow(): CpuTimes | undefined {
  try {
    return parseCpuTimes(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return undefined;
  }
}

/** "12.3 % of CPU time stolen", or that it could not be measured. */
export function describeStolen(share: number | undefined): string {
  return share === undefined
    ? 'stolen CPU time not measurable here'
    : `${(100 * share).toFixed(1)} % of CPU time stolen by the hypervisor`;
}
