// How a bench reports a measure against its floor: one line per row,
// `measure | min/median/max | floor min/median/max | ratio`, the ratio of the medians, with its goal.
import type { CDPSession } from '@playwright/test';

import { formatSummary, summary } from '../../scripts/stats';

export interface Row {
  measure: string;
  values: readonly number[];
  floor: readonly number[];
  /** The most the ratio of the medians may be; a row without one is reported only. */
  goal?: number;
  unit?: string;
  digits?: number;
}

export function ratioOf(row: Row): number {
  return summary(row.values).median / Math.max(summary(row.floor).median, Number.EPSILON);
}

export function formatRow(row: Row): string {
  const unit = row.unit ?? 'ms';
  const digits = row.digits ?? 0;
  const ratio = ratioOf(row);
  const goal =
    row.goal === undefined ? '' : ` (goal ≤ ${row.goal}${ratio <= row.goal ? ', met' : ', MISSED'})`;
  return (
    `${row.measure} | ${formatSummary(summary(row.values), digits)} ${unit} | ` +
    `floor ${formatSummary(summary(row.floor), digits)} ${unit} | ${ratio.toFixed(2)}${goal}`
  );
}

/** Prints the rows under a header line; true when every row with a goal met it. */
export function printRows(title: string, rows: readonly Row[]): boolean {
  console.log(`${title}\nmeasure | min/median/max | floor min/median/max | ratio`);
  for (const row of rows) console.log(formatRow(row));
  return rows.every((row) => row.goal === undefined || ratioOf(row) <= row.goal);
}

/**
 * Runs `rounds` batches of each side (the measured one, its floor, another build…), turning the order
 * around every other round, so that no side always meets a warmer (or busier) machine.
 */
export async function alternate<K extends string, T>(
  rounds: number,
  sides: Record<K, () => Promise<T>>,
): Promise<Record<K, T[]>> {
  const names = Object.keys(sides) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as T[]])) as Record<K, T[]>;
  for (let r = 0; r < rounds; r++) {
    for (const side of r % 2 === 0 ? names : [...names].reverse()) out[side].push(await sides[side]());
  }
  return out;
}

/** The CPU speeds every browser row is measured at: as is, and slowed four times (a mid-range phone). */
export const CPU_RATES = [1, 4] as const;

/** Slows the page's CPU `rate` times (1: as is) through the DevTools protocol. */
export function throttleCpu(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
