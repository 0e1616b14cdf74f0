/**
 * The what's-next survey: anyone, guest or member, tells the shop which item it
 * should deliver next, named or anonymously.
 */
import { PersistedKey } from '../shell/app-context';
import type { AppEnv } from '../shell/app-env';

export const DESCRIPTION_CHAR_LIMIT = 200;

export const WHAT_NEXT_SURVEY_TEXTS = {
  heading: "What's next?",
  intro:
    "This is a survey to get customer's views on what they want to see the next item here to be home delivered.",
  anonymous: 'Fill as anonymous',
  name: 'Name',
  mobileNo: 'Mobile No.',
  description: 'Description',
  submit: 'Submit',
  charsLeft: 'chars left',
  charsLimitCrossed: 'chars limit crossed',
  allFieldsMandatory: 'Unless you want to go anonymous, all fields are mandatory',
  fillDescription: 'Please fill the description',
  charLimit: 'Character limit of 200 for description',
  connectFailed: "Couldn't connect to the server",
  anonymousName: 'Anonymous',
  anonymousMobileNo: '-',
} as const;

export class WhatNextSurveyController {
  /** The "Fill as anonymous" box. */
  anonymousWhatNextSurvey = false;
  nameWhatNextSurvey = '';
  mobileNoWhatNextSurvey = '';
  descriptionWhatNextSurvey = '';
  disableNameAndMobileForWhatNextSurvey = false;
  remainingCharLimit = DESCRIPTION_CHAR_LIMIT;
  postfixText: string = WHAT_NEXT_SURVEY_TEXTS.charsLeft;
  showPreloader = false;

  constructor(readonly env: AppEnv) {}

  start(): void {
    this.fillFromStore();
  }

  /** Whether the counter shows in red. */
  get isCharLimitCrossed(): boolean {
    return this.remainingCharLimit < 0;
  }

  /** Judged by the box's state after the tap. */
  isAnonymousForWhatNextSurvey(ticked: boolean): void {
    this.anonymousWhatNextSurvey = ticked;
    this.disableNameAndMobileForWhatNextSurvey = ticked;
    if (ticked) {
      this.nameWhatNextSurvey = '';
      this.mobileNoWhatNextSurvey = '';
    } else {
      // What was typed before ticking is gone; the stored values come back.
      this.fillFromStore();
    }
  }

  /** Each change of the description; counted in UTF-16 code units, as the limit is. */
  calcRemainingCharLimit(description: string): void {
    this.descriptionWhatNextSurvey = description;
    this.remainingCharLimit = DESCRIPTION_CHAR_LIMIT - description.length;
    this.postfixText = this.isCharLimitCrossed
      ? WHAT_NEXT_SURVEY_TEXTS.charsLimitCrossed
      : WHAT_NEXT_SURVEY_TEXTS.charsLeft;
  }

  sendWhatNextSurvey(): void {
    const T = WHAT_NEXT_SURVEY_TEXTS;
    const name = this.nameWhatNextSurvey.trim();
    const mobileNo = this.mobileNoWhatNextSurvey.trim();
    // A description of blanks is a wish like any other, so it is neither trimmed nor refused.
    const description = this.descriptionWhatNextSurvey;
    if (!this.anonymousWhatNextSurvey && (name === '' || mobileNo === '')) {
      this.notifyError(T.allFieldsMandatory);
    } else if (description === '') {
      this.notifyError(T.fillDescription);
    } else if (description.length > DESCRIPTION_CHAR_LIMIT) {
      this.notifyError(T.charLimit);
    } else if (this.anonymousWhatNextSurvey) {
      this.send(T.anonymousName, T.anonymousMobileNo, description);
    } else {
      this.send(name, mobileNo, description);
    }
  }

  private send(name: string, mobileNo: string, description: string): void {
    const { notices, router, server } = this.env;
    this.showPreloader = true;
    server.post('saveWhatNextSurveyData', { name, mobileNo, description }, (outcome) => {
      this.showPreloader = false;
      switch (outcome.kind) {
        case 'success':
          router.go('home');
          notices.notify('success', outcome.reply.message ?? '', 4, 'bottom');
          break;
        case 'error':
          this.notifyError(outcome.reply.errorMessage ?? '');
          break;
        case 'failure':
          this.notifyError(WHAT_NEXT_SURVEY_TEXTS.connectFailed);
          break;
      }
    });
  }

  private fillFromStore(): void {
    const { storage } = this.env.app;
    this.nameWhatNextSurvey = storage.read(PersistedKey.nameUserProfile) ?? '';
    this.mobileNoWhatNextSurvey = storage.read(PersistedKey.mobileNoUserProfile) ?? '';
  }

  private notifyError(text: string): void {
    this.env.notices.notify('error', text, 4, 'bottom');
  }
}
