import { type TeamMemberData, dateClockText } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';
import { qrPicture } from '../shell/qr-picture';
import { ScreenTask } from '../shell/screen-task';

export const TEAM_MESSAGES = {
  nameMissing: 'Write the delivery person’s name, as they will log in with it.',
  added: (name: string) => `${name} is added. Open the link below on their phone to set a password.`,
  relinked: (name: string) => `${name} is logged out everywhere. Open the new link on their phone.`,
  removed: (name: string) => `${name} is removed and logged out everywhere.`,
  /** The address this browser uses may not be one a phone reaches. */
  localAddress:
    'This browser reaches the shop at its own address. On the phone, put the shop’s address in place of it.',
} as const;

export interface PasswordLink {
  readonly name: string;
  readonly url: string;
  readonly expires: string;
  /** The link as a QR code, for the phone's camera. */
  readonly picture: string;
}

/**
 * The console's accounts: owners and delivery people. An owner adds a delivery
 * person here, who sets a password through a one-time link (scanned from the
 * screen with the phone), and gives a new link or removes one. Owners are made
 * on the shop server's command line only.
 */
export class TeamController extends ScreenTask {
  members: TeamMemberData[] = [];
  newName = '';
  link: PasswordLink | null = null;
  removing: string | null = null;

  constructor(
    private readonly env: ConsoleEnv,
    private readonly origin: string = window.location.origin,
  ) {
    super();
  }

  get delivery(): TeamMemberData[] {
    return this.members.filter((member) => member.role === 'delivery');
  }

  get owners(): TeamMemberData[] {
    return this.members.filter((member) => member.role === 'owner');
  }

  /** Whether the link's address is this machine's own, which no phone reaches. */
  get localAddress(): boolean {
    return /^https?:\/\/(localhost|127\.|\[::1\])/.test(this.origin);
  }

  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const answer = await this.env.client.get('team');
    if (answer.ok) this.members = answer.data.members;
    else this.problem = answer.message;
  }

  add(): Promise<void> {
    return this.run(async () => {
      const name = this.newName.trim();
      if (name === '') return this.refused({ message: TEAM_MESSAGES.nameMissing, problems: [] });
      const answer = await this.env.client.post('addDeliveryPerson', { name });
      if (!answer.ok) return this.refused(answer);
      this.newName = '';
      await this.showLink(answer.data);
      await this.load();
      return TEAM_MESSAGES.added(answer.data.name);
    });
  }

  relink(name: string): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.post('newDeliveryLink', { name });
      if (!answer.ok) return this.refused(answer);
      await this.showLink(answer.data);
      await this.load();
      return TEAM_MESSAGES.relinked(name);
    });
  }

  remove(): Promise<void> {
    const name = this.removing;
    this.removing = null;
    if (name === null) return Promise.resolve();
    return this.run(async () => {
      const answer = await this.env.client.post('removeDeliveryPerson', { name });
      if (!answer.ok) return this.refused(answer);
      if (this.link?.name === name) this.link = null;
      await this.load();
      return TEAM_MESSAGES.removed(name);
    });
  }

  private async showLink(reply: { name: string; token: string; expiresAt: number }): Promise<void> {
    const url = `${this.origin}/admin/#/set-password/${reply.token}`;
    this.link = {
      name: reply.name,
      url,
      expires: dateClockText(reply.expiresAt),
      picture: await qrPicture(url),
    };
  }
}
