// Types of scripts/cli-node.mjs for the TypeScript that uses it (its tests).
export function lowestMajor(range: string | undefined): number | undefined;
export function satisfiesMajor(version: string, major: number): boolean;
export function compareVersions(a: string, b: string): number;
export function cliNodeMajor(root: string): number;
export function cliNode(root: string, say?: (line: string) => void): string;
