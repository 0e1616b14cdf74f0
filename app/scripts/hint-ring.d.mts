// Types of hint-ring.mjs, for the test that holds the kept rings to it.

export const APP_DIR: string;
export function hintRings(): { name: string; png: Buffer }[];
