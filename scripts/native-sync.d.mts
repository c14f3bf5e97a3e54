// Types of scripts/native-sync.mjs for the TypeScript that uses it (its tests).
export const webCopies: string[];
export function differences(dist: string, copy: string): string[];
