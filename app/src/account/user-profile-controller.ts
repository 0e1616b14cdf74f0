import type { AppEnv } from '../shell/app-env';

/** Placeholder until this screen is built. */
export class UserProfileController {
  constructor(readonly env: AppEnv) {}

  start(): void {}
}
