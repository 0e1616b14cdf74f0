import type { AppEnv } from '../shell/app-env';

/** Placeholder until this screen is built. */
export class WhatNextSurveyController {
  constructor(readonly env: AppEnv) {}

  start(): void {}
}
