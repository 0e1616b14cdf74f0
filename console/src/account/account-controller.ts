import type { ConsoleEnv } from '../shell/console-env';
import { ScreenTask } from '../shell/screen-task';

export const ACCOUNT_MESSAGES = {
  on: 'The second factor is on: every login now asks for a code of your authenticator app.',
  off: 'The second factor is off: a login asks for the password only.',
  codeMissing: 'Enter the six digits your authenticator app shows.',
} as const;

/** The owner's own account: the authenticator app as a second factor, turned on or off. */
export class AccountController extends ScreenTask {
  /** The secret being set up: its QR code and the text to type where scanning is not possible. */
  enrolment: { secret: string; qrCode: string } | null = null;
  code = '';

  constructor(private readonly env: ConsoleEnv) {
    super();
  }

  get name(): string {
    return this.env.state.owner?.name ?? '';
  }

  get secondFactor(): boolean {
    return this.env.state.owner?.secondFactor ?? false;
  }

  begin(): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.post('secondFactorStart', {});
      if (!answer.ok) return this.refused(answer);
      this.enrolment = { secret: answer.data.secret, qrCode: answer.data.qrCode };
      this.code = '';
      return '';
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
      if (this.code.trim() === '')
        return this.refused({ message: ACCOUNT_MESSAGES.codeMissing, problems: [] });
      const turningOn = !this.secondFactor;
      const answer = await this.env.client.post(turningOn ? 'secondFactorConfirm' : 'secondFactorRemove', {
        code: this.code.trim(),
      });
      this.code = '';
      if (!answer.ok) return this.refused(answer);
      this.env.state.owner = answer.data;
      this.enrolment = null;
      return turningOn ? ACCOUNT_MESSAGES.on : ACCOUNT_MESSAGES.off;
    });
  }
}
