import { splitItemKey } from 'wendaro-contract';

/** Floating sums of decimal counts (0.1 + 0.2) must not refuse what adds up exactly. */
export const countTolerance = 1e-9;

/** A count as the records show it: no float noise, never below 0. */
export function shownCount(value: number): number {
  return Math.max(0, Math.round(value * 1e9) / 1e9);
}

/** The item a whole key names (name and adder's id), when it names one. */
export function namedItem(key: string): { name: string; adder: number } | undefined {
  const { name, adder } = splitItemKey(key);
  return adder !== null && /^[0-9]{1,10}$/.test(adder) ? { name, adder: Number(adder) } : undefined;
}
