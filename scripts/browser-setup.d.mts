// Types of browser-setup.mjs, for the TypeScript that imports it (the benches, the browser suite).

export const CHROMIUM_PACKAGE: 'chromium';
export const EMOJI_FONT_PACKAGE: 'fonts-noto-color-emoji';

export function isExecutableFile(path: string): boolean;
export function onPath(name: string, env?: NodeJS.ProcessEnv): string | undefined;
/**
 * A set CHROMIUM_PATH comes back as it stands, with no look at the disk; ensure-browser.mjs tests
 * it with isExecutableFile beforehand.
 */
export function chromiumPath(env?: NodeJS.ProcessEnv): string | undefined;
export function listsEmojiFont(fcList: string): boolean;
/**
 * `env` steers only the search for Chromium; fc-list runs in the process's own environment.
 */
export function missingPackages(env?: NodeJS.ProcessEnv): string[];
export function manualLine(packages: readonly string[], hasAptGet: boolean): string;

/**
 * `asRoot` is a command prefix, empty for root and `sudo` otherwise, which the caller puts before
 * the apt-get command.
 */
export type SetupPlan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly asRoot: string[]; readonly packages: string[] }
  | { readonly kind: 'tell'; readonly line: string };

export function setupPlan(situation: {
  readonly missing: readonly string[];
  readonly isRoot: boolean;
  readonly hasAptGet: boolean;
  readonly hasSudo: boolean;
}): SetupPlan;
