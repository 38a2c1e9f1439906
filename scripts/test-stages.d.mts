/**
 * Types the stage runner for TypeScript callers: stages go through `runStages` into results, which
 * `summary` turns into text and `exitCode` into a status; a stage not run has no `ms` or `code`.
 */
export const STAGES: readonly string[];
export interface StageResult {
  name: string;
  state: 'passed' | 'failed' | 'not run';
  ms?: number;
  code?: number;
  why?: string;
}
export type Outcome = { code: number; why?: string };
export function duration(ms: number): string;
/** Runs [name, command...] stages in order until one fails. */
export function runStages(
  stages: readonly (readonly [string, ...string[]])[],
  run?: (command: string[]) => Promise<Outcome>,
  now?: () => number,
): Promise<StageResult[]>;
export function summary(results: readonly StageResult[]): string;
export function exitCode(results: readonly StageResult[]): number;
