/*
 * Checks how the browser tests' setup finds Chromium, recognises an emoji font and plans for what
 * is missing. The Chromium cases look through real folders under a temporary directory; the font
 * and plan cases pass plain values in and compare the answer, so they don't depend on what the
 * machine has installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, listsEmojiFont, manualLine, setupPlan } from '../browser-setup.mjs';

/**
 * Order counts: toEqual compares the packages array element by element.
 */
const BOTH = ['chromium', 'fonts-noto-color-emoji'];

describe('finding Chromium', () => {
  // Made in the describe body, not in a beforeAll hook, because the it.each table below needs
  // these paths while tests are being collected.
  const dir = mkdtempSync(join(tmpdir(), 'harvelo-path-'));
  // Without a mode the folder stays empty; with one it gets a chromium file with those
  // permissions.
  const folder = (name: string, chromiumMode?: number) => {
    const path = join(dir, name);
    mkdirSync(path);
    if (chromiumMode !== undefined)
      writeFileSync(join(path, 'chromium'), '#!/bin/sh\n', { mode: chromiumMode });
    return path;
  };
  const empty = folder('empty');
  // 0o644 has no execute bit, so a lookup that checked only for existence would wrongly stop here
  // before reaching bin.
  const notAProgram = folder('text', 0o644);
  const program = folder('bin', 0o755);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first case also puts a usable chromium on PATH, which proves that the variable wins.
  it.each([
    [
      'CHROMIUM_PATH, when set',
      { CHROMIUM_PATH: '/opt/chromium/chrome', PATH: program },
      '/opt/chromium/chrome',
    ],
    [
      'the first chromium on PATH that is a program',
      { PATH: [empty, notAProgram, program].join(delimiter) },
      join(program, 'chromium'),
    ],
    ['nothing when there is none', { PATH: [empty, notAProgram].join(delimiter) }, undefined],
  ])('takes %s', (_case, env, found) => {
    expect(chromiumPath(env)).toBe(found);
  });

  // %j escapes the newlines, keeping each test title on one line.
  it.each([
    ['Noto Color Emoji\nDejaVu Sans\n', true],
    ['DejaVu Sans\nLiberation Serif\n', false],
    ['', false],
  ])('reads the font list %j as having an emoji font: %s', (fcList, has) => {
    expect(listsEmojiFont(fcList)).toBe(has);
  });
});

describe('getting what is missing', () => {
  // The last case is root and has sudo, yet still expects a message: without apt-get neither
  // helps.
  it.each([
    ['nothing missing', { missing: [], isRoot: false, hasAptGet: false, hasSudo: false }, { kind: 'ready' }],
    [
      'root on Debian',
      { missing: BOTH, isRoot: true, hasAptGet: true, hasSudo: false },
      { kind: 'install', asRoot: [], packages: BOTH },
    ],
    [
      'a user with sudo on Debian',
      { missing: ['fonts-noto-color-emoji'], isRoot: false, hasAptGet: true, hasSudo: true },
      { kind: 'install', asRoot: ['sudo'], packages: ['fonts-noto-color-emoji'] },
    ],
    [
      'a user without sudo',
      { missing: ['chromium'], isRoot: false, hasAptGet: true, hasSudo: false },
      {
        kind: 'tell',
        line: 'The browser tests need Chromium: run sudo apt-get update && sudo apt-get install -y chromium (or set CHROMIUM_PATH to a Chromium), then run npm test again.',
      },
    ],
    [
      'a machine without apt-get',
      { missing: BOTH, isRoot: true, hasAptGet: false, hasSudo: true },
      {
        kind: 'tell',
        line: "The browser tests need Chromium and a colour emoji font: install them with your system's package manager (or set CHROMIUM_PATH to a Chromium), then run npm test again.",
      },
    ],
  ])('%s', (_case, machine, plan) => {
    expect(setupPlan(machine)).toEqual(plan);
  });

  // Comparing the whole sentence also proves the hint is absent.
  it('leaves CHROMIUM_PATH out of the line when only the font is missing', () => {
    expect(manualLine(['fonts-noto-color-emoji'], true)).toBe(
      'The browser tests need a colour emoji font: run sudo apt-get update && sudo apt-get install -y fonts-noto-color-emoji, then run npm test again.',
    );
  });
});
