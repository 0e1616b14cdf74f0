/**
 * A load client that sends requests on a fixed schedule, each timer its own
 * request every so many milliseconds whatever the server does (a slow reply
 * does not hold the next one back), and records when each was sent, how long
 * it took and what came back. It runs in a process of its own beside the
 * server; the bench does something to the shop meanwhile (an import, orders
 * with consoles open) and reads from the timings which requests waited.
 *
 *   npx tsx shop-server/bench/probe.ts <plan.json>
 */
import { planOf, report, timed } from './clients';

export interface ProbeTimer {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly everyMs: number;
}

export interface ProbePlan {
  readonly base: string;
  readonly seconds: number;
  readonly timers: readonly ProbeTimer[];
}

/** Per timer: when each request was sent (ms since 1970), how long it took, its status and entity tag. */
export type ProbeResult = Record<
  string,
  { readonly sentAt: number[]; readonly ms: number[]; readonly status: number[]; readonly etag: string[] }
>;

const now = () => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  const plan = await planOf<ProbePlan>();
  const result: ProbeResult = {};
  const underWay: Promise<void>[] = [];
  let until = now() + plan.seconds * 1000;
  // Asked to stop early: the requests under way are waited for, then the figures go out.
  process.once('SIGTERM', () => (until = 0));
  console.log(`CLIENT_STARTED ${now()}`);
  await Promise.all(
    plan.timers.map(async (timer) => {
      const figures = {
        sentAt: [] as number[],
        ms: [] as number[],
        status: [] as number[],
        etag: [] as string[],
      };
      result[timer.name] = figures;
      for (let next = now(); next < until; next += timer.everyMs) {
        const wait = next - now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        if (now() >= until) break;
        const sentAt = now();
        underWay.push(
          timed(plan.base, timer.method, timer.path, timer.headers, timer.body).then((answer) => {
            figures.sentAt.push(sentAt);
            figures.ms.push(answer.ms);
            figures.status.push(answer.status);
            figures.etag.push(String(answer.headers.etag ?? ''));
          }),
        );
      }
    }),
  );
  await Promise.all(underWay);
  report(result);
}

await main();
