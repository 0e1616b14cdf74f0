import type { AppEnv } from '../shell/app-env';

/** Placeholder until this screen is built. */
export class ValidateOTPController {
  constructor(readonly env: AppEnv) {}

  start(): void {}
}
