/**
 * What a screen shows of its last change: busy while it runs (one at a time),
 * then one line, of success or of refusal with its single problems.
 */
export interface Refusal {
  readonly message: string;
  readonly problems: readonly string[];
}

export class ScreenTask {
  busy = false;
  problem = '';
  problems: string[] = [];
  done = '';

  /** Runs a change; `work` gives the line to show on success, or '' once it has set a refusal. */
  protected async run(work: () => Promise<string>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.problem = '';
    this.problems = [];
    this.done = '';
    try {
      this.done = await work();
    } finally {
      this.busy = false;
    }
  }

  /** Shows a refusal; gives '' for `run`. */
  protected refused(refusal: Refusal): string {
    this.problem = refusal.message;
    this.problems = [...refusal.problems];
    return '';
  }
}
