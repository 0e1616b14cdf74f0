/**
 * Starts one of the bench's load clients (probe.ts, board-client.ts,
 * morning-client.ts) in a process of its own with its plan, and hands back the
 * moment it started and its figures.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ClientRun<T> {
  /** When the client began (ms since 1970, its own clock reading, the same wall clock as the bench's). */
  readonly started: Promise<number>;
  /** Resolves with each line the client prints beginning with `CLIENT_SAYS `. */
  readonly said: (pattern: RegExp) => Promise<string>;
  readonly result: Promise<T>;
  /** Asks the client to finish now (it still hands its figures over). */
  stop(): void;
}

export function startClient<T>(script: string, plan: unknown): ClientRun<T> {
  const planFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-client-')), 'plan.json');
  fs.writeFileSync(planFile, JSON.stringify(plan));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, script), planFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  let output = '';
  const wake: (() => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    wake.splice(0).forEach((look) => look());
  });
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (match) resolve(match[1] ?? match[0]);
        else if (child.exitCode !== null)
          reject(new Error(`${script} ended without ${pattern}:\n${output.slice(-500)}`));
        else wake.push(look);
      };
      look();
    });
  child.once('exit', () => {
    process.off('exit', kill);
    fs.rmSync(path.dirname(planFile), { recursive: true, force: true });
    wake.splice(0).forEach((look) => look());
  });
  const started = line(/^CLIENT_STARTED (\S+)\n/m).then(Number);
  // A client that never says it started (one that does not) is no failure unless it is asked.
  started.catch(() => undefined);
  return {
    started,
    said: (pattern) => line(new RegExp(`^CLIENT_SAYS ${pattern.source}\n`, 'm')),
    // The whole line: a long one comes in many chunks.
    result: line(/^CLIENT_JSON (.+)\n/m).then((json) => JSON.parse(json) as T),
    stop: () => child.kill('SIGTERM'),
  };
}
