/*
 * Sends the chosen password together with the token given at construction, once both typed copies
 * agree. On success it moves to the login page with the name from the server's reply and a notice;
 * a refusal stays here as the problem.
 */
import type { ConsoleEnv } from '../shell/console-env';

export const SET_PASSWORD_MESSAGES = {
  differ: 'The two passwords differ. Type the same password twice.',
  done: (name: string) => `Your password is set, ${name}. Log in with it now.`,
} as const;

/** The page a one-time link opens: the new owner chooses a password. */
export class SetPasswordController {
  password = '';
  repeated = '';
  busy = false;
  problem = '';

  constructor(
    private readonly env: ConsoleEnv,
    private readonly token: string,
  ) {}

  async submit(): Promise<void> {
    if (this.busy) return;
    this.problem = '';
    // Compared exactly as typed, spaces included. Two empty fields are equal, so that case is left
    // to the server.
    if (this.password !== this.repeated) {
      this.problem = SET_PASSWORD_MESSAGES.differ;
      return;
    }
    this.busy = true;
    const answer = await this.env.client.post('setPassword', { token: this.token, password: this.password });
    this.busy = false;
    if (!answer.ok) {
      this.problem = answer.message;
      return;
    }
    this.env.toLogin(answer.data.name, SET_PASSWORD_MESSAGES.done(answer.data.name));
  }
}
