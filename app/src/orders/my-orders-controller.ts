import type { AppEnv } from '../shell/app-env';

/** Placeholder until this screen is built. */
export class MyOrdersController {
  constructor(readonly env: AppEnv) {}

  start(): void {}
}
