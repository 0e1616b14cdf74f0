/*
 * Holds the login form's state and logs in over one or two rounds. The first submit sends name and
 * password; when the reply is code-needed, the form stays and the next submit sends both again
 * with the code. A reply that carries an owner passes that owner and the CSRF token to the
 * environment.
 */
import type { ConsoleEnv } from '../shell/console-env';

export const LOGIN_MESSAGES = {
  missing: 'Enter your name and your password.',
  codeMissing: 'Enter the six digits your authenticator app shows.',
} as const;

/** The login form: name and password, then the authenticator code when the server asks for one. */
export class LoginController {
  name: string;
  password = '';
  code = '';
  codeNeeded = false;
  busy = false;
  problem = '';

  constructor(private readonly env: ConsoleEnv) {
    this.name = env.state.loginName;
  }

  get notice(): string {
    return this.env.state.loginNotice;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.problem = '';
    if (this.name.trim() === '' || this.password === '') {
      this.problem = LOGIN_MESSAGES.missing;
      return;
    }
    if (this.codeNeeded && this.code.trim() === '') {
      this.problem = LOGIN_MESSAGES.codeMissing;
      return;
    }
    this.busy = true;
    const answer = await this.env.client.post('login', {
      name: this.name,
      password: this.password,
      ...(this.codeNeeded ? { code: this.code.trim() } : {}),
    });
    this.busy = false;
    if (!answer.ok) {
      this.problem = answer.message;
      // Only the code is emptied: name, password and codeNeeded stay, so a new code is all that
      // has to be typed.
      this.code = '';
      return;
    }
    if (answer.data.outcome === 'code-needed') {
      this.codeNeeded = true;
      return;
    }
    this.env.signedIn(answer.data.owner, answer.data.csrfToken);
  }
}
