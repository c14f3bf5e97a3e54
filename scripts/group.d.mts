// Types of scripts/group.mjs for the TypeScript that uses it (tests/e2e/global-setup.ts).
import type { ChildProcess } from 'node:child_process';

export interface GroupOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  stdout?: 'inherit' | 'pipe';
}

export interface Group {
  /** The group's leader; with `stdout: 'pipe'` its stdout carries the command's output. */
  readonly child: ChildProcess;
  /** Resolves when the leader has exited (after its command). */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>;
  /** Ends the whole group: SIGTERM, SIGKILL after 5 s; resolves once the leader has exited. */
  stop(): Promise<void>;
}

export function startGroup(command: string, args: readonly string[], options?: GroupOptions): Group;
