import type { ConsoleEnv } from '../shell/console-env';

export const ACCOUNT_MESSAGES = {
  on: 'The second factor is on: every login now asks for a code of your authenticator app.',
  off: 'The second factor is off: a login asks for the password only.',
  codeMissing: 'Enter the six digits your authenticator app shows.',
} as const;

/** The owner's own account: the authenticator app as a second factor, turned on or off. */
export class AccountController {
  /** The secret being set up: its QR code and the text to type where scanning is not possible. */
  enrolment: { secret: string; qrCode: string } | null = null;
  code = '';
  busy = false;
  problem = '';
  done = '';

  constructor(private readonly env: ConsoleEnv) {}

  get name(): string {
    return this.env.state.owner?.name ?? '';
  }

  get secondFactor(): boolean {
    return this.env.state.owner?.secondFactor ?? false;
  }

  private async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.problem = '';
    this.done = '';
    await work();
    this.busy = false;
  }

  begin(): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.post('secondFactorStart', {});
      if (!answer.ok) {
        this.problem = answer.message;
        return;
      }
      this.enrolment = { secret: answer.data.secret, qrCode: answer.data.qrCode };
      this.code = '';
    });
  }

  cancel(): void {
    this.enrolment = null;
    this.code = '';
    this.problem = '';
  }

  /** Confirms the enrolment, or (when on) turns the second factor off; both need a current code. */
  submitCode(): Promise<void> {
    return this.run(async () => {
      if (this.code.trim() === '') {
        this.problem = ACCOUNT_MESSAGES.codeMissing;
        return;
      }
      const turningOn = !this.secondFactor;
      const answer = await this.env.client.post(turningOn ? 'secondFactorConfirm' : 'secondFactorRemove', {
        code: this.code.trim(),
      });
      this.code = '';
      if (!answer.ok) {
        this.problem = answer.message;
        return;
      }
      this.env.state.owner = answer.data;
      this.enrolment = null;
      this.done = turningOn ? ACCOUNT_MESSAGES.on : ACCOUNT_MESSAGES.off;
    });
  }
}
