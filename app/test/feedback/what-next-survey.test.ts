/*
 * Covers the survey screen from its prefilled fields to the reply after sending. Most tests enter
 * the screen through `onSurvey` and work on its controller; a few mount the component as well, to
 * see that controller state reaches the page. A description is set through
 * `calcRemainingCharLimit`, which also updates the counter, and `sendWhatNextSurvey` then either
 * refuses with a notice or sends a request that the fake server answers.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import WhatNextSurveyScreen from '../../src/feedback/WhatNextSurveyScreen.vue';
import type { WhatNextSurveyController } from '../../src/feedback/what-next-survey-controller';
import { fail, offline, ok } from '../fakes/fake-server';
import { createTestApp } from '../harness';

/**
 * Stored values of a logged-in member; the name and number are what the survey fields start from.
 */
const MEMBER = { isUserLoggedIn: 'Yes', mobileNoUserProfile: '9876543210', nameUserProfile: 'Asha' };
const errorNotice = (text: string) => ({ kind: 'error', text, seconds: 4, position: 'bottom' }) as const;

/**
 * Opens the survey in a new app. The stored values have to be given here because the fields are
 * filled from them on entry.
 */
async function onSurvey(stored: Record<string, string> = {}) {
  const t = createTestApp({ stored });
  await t.enter('what-next-survey');
  return { t, survey: t.screen<WhatNextSurveyController>() };
}

describe('survey fields', () => {
  it.each([
    ['a member', MEMBER, 'Asha', '9876543210'],
    ['a guest with nothing stored', {}, '', ''],
    ['someone whose stored values are empty', { nameUserProfile: '', mobileNoUserProfile: '' }, '', ''],
  ])('for %s start from the store', async (_, stored, name, mobileNo) => {
    const { survey } = await onSurvey(stored);
    expect([survey.nameWhatNextSurvey, survey.mobileNoWhatNextSurvey]).toEqual([name, mobileNo]);
    expect(survey.anonymousWhatNextSurvey).toBe(false);
    expect(survey.disableNameAndMobileForWhatNextSurvey).toBe(false);
    expect(`${survey.remainingCharLimit} ${survey.postfixText}`).toBe('200 chars left');
  });

  it('ticking empties and hides the fields; unticking brings back the stored values, not the typed ones', async () => {
    const { survey } = await onSurvey(MEMBER);
    // Typed values that differ from the stored ones, so the later check can tell which of the two
    // come back.
    survey.nameWhatNextSurvey = 'Typed name';
    survey.mobileNoWhatNextSurvey = '9000000000';
    survey.isAnonymousForWhatNextSurvey(true);
    expect([survey.nameWhatNextSurvey, survey.mobileNoWhatNextSurvey]).toEqual(['', '']);
    expect(survey.disableNameAndMobileForWhatNextSurvey).toBe(true);

    survey.isAnonymousForWhatNextSurvey(false);
    expect([survey.nameWhatNextSurvey, survey.mobileNoWhatNextSurvey]).toEqual(['Asha', '9876543210']);
    expect(survey.disableNameAndMobileForWhatNextSurvey).toBe(false);
  });

  // Columns: the text, the characters left, the wording after the number, and whether the counter
  // turns red. The limit of 200 counts UTF-16 code units: 100 carrots use 2 each and leave 0,
  // while 199 letters and a carrot make 201 and leave -1. Exactly 0 is still within the limit.
  it.each([
    ['a'.repeat(200), 0, 'chars left', false],
    ['a'.repeat(201), -1, 'chars limit crossed', true],
    // A character outside the basic plane is two UTF-16 code units.
    ['🥕'.repeat(100), 0, 'chars left', false],
    ['a'.repeat(199) + '🥕', -1, 'chars limit crossed', true],
    ['', 200, 'chars left', false],
  ])('a description of %#: counter %d %s', async (text, remaining, postfix, red) => {
    const { survey } = await onSurvey();
    // A text far over the limit goes first, so the second call has to clear the red state and
    // count afresh, not carry on from the old number.
    survey.calcRemainingCharLimit('a'.repeat(300));
    survey.calcRemainingCharLimit(text);
    expect(survey.remainingCharLimit).toBe(remaining);
    expect(survey.postfixText).toBe(postfix);
    expect(survey.isCharLimitCrossed).toBe(red);
  });

  it('the counter reads "-1 chars limit crossed" in red on the screen', async () => {
    const { survey } = await onSurvey();
    const view = mount(WhatNextSurveyScreen, { props: { ctrl: survey } });
    const counter = () => view.get('[data-testid="survey-counter"]');
    expect(counter().text()).toBe('200 chars left');
    expect(counter().classes()).not.toContain('crossed');
    survey.calcRemainingCharLimit('x'.repeat(201));
    // Vue updates the page asynchronously, so the new text and class are there only after the next
    // tick.
    await view.vm.$nextTick();
    expect(counter().text()).toBe('-1 chars limit crossed');
    expect(counter().classes()).toContain('crossed');
  });

  it('ticking the box hides the name and mobile fields on the screen', async () => {
    const { survey } = await onSurvey(MEMBER);
    const view = mount(WhatNextSurveyScreen, { props: { ctrl: survey } });
    expect(view.find('[data-testid="survey-name"]').exists()).toBe(true);
    survey.isAnonymousForWhatNextSurvey(true);
    await view.vm.$nextTick();
    // The fields are removed from the page, not merely disabled.
    expect(view.find('[data-testid="survey-name"]').exists()).toBe(false);
    expect(view.find('[data-testid="survey-mobile"]').exists()).toBe(false);
  });
});

describe('sending a wish', () => {
  // Columns: the case, the stored values, whether the box is ticked, the description and the
  // refusal text. A name made of blanks counts as missing, and ticking the box lifts the demand
  // for a name and number but not for a description. The carrot row has 100 × 2 + 1 = 201 code
  // units and is refused although it shows only 101 characters.
  it.each([
    [
      'a guest with an empty name',
      {},
      false,
      'Tomatoes',
      'Unless you want to go anonymous, all fields are mandatory',
    ],
    [
      'a member with a name of blanks',
      { ...MEMBER, nameUserProfile: '   ' },
      false,
      'Tomatoes',
      'Unless you want to go anonymous, all fields are mandatory',
    ],
    ['a member without a description', MEMBER, false, '', 'Please fill the description'],
    ['an anonymous wish without a description', {}, true, '', 'Please fill the description'],
    [
      'a description of 201 characters',
      MEMBER,
      false,
      'b'.repeat(201),
      'Character limit of 200 for description',
    ],
    [
      '100 carrots and a letter',
      MEMBER,
      false,
      '🥕'.repeat(100) + 'b',
      'Character limit of 200 for description',
    ],
  ])(
    '%s is refused with a 4 s notice and nothing is sent',
    async (_, stored, anonymous, description, text) => {
      const { t, survey } = await onSurvey(stored);
      // With `false` this puts the stored values back into the fields, which is how they started,
      // so one call serves both kinds of row.
      survey.isAnonymousForWhatNextSurvey(anonymous);
      survey.calcRemainingCharLimit(description);
      survey.sendWhatNextSurvey();
      await t.flush();
      // Exactly one notice is expected, so a refusal must stop at the first rule broken.
      expect(t.notices.notices).toEqual([errorNotice(text)]);
      expect(t.server.to('saveWhatNextSurveyData')).toHaveLength(0);
      // A refused wish must not leave the preloader showing.
      expect(survey.showPreloader).toBe(false);
    },
  );

  it('a member can send 200 characters at once; success goes home and shows the server’s message there', async () => {
    const { t, survey } = await onSurvey(MEMBER);
    // Holding the request keeps it unanswered through the flush, so the preloader and the sent
    // body can be checked before the reply is released.
    t.server.hold('saveWhatNextSurveyData');
    survey.calcRemainingCharLimit('c'.repeat(200));
    survey.sendWhatNextSurvey();
    // Checked before any flush: the preloader has to show as soon as sending starts.
    expect(survey.showPreloader).toBe(true);
    await t.flush();
    expect(t.server.last('saveWhatNextSurveyData')?.body).toBe(
      JSON.stringify({ name: 'Asha', mobileNo: '9876543210', description: 'c'.repeat(200) }),
    );

    // The answer is passed in here because no reply has been scripted for this path.
    t.server.release('saveWhatNextSurveyData', ok({ message: 'Thanks, we will look into it!' }));
    await t.flush();
    expect(survey.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('home');
    expect(t.notices.notices).toEqual([
      { kind: 'success', text: 'Thanks, we will look into it!', seconds: 4, position: 'bottom' },
    ]);
  });

  // Placeholders stand in for the name and number, so both members are still present in the body.
  // The description is neither trimmed nor treated as empty: three blanks are accepted and sent as
  // three blanks.
  it('anonymously sends "Anonymous" and "-", and a description of blanks as it stands', async () => {
    const { t, survey } = await onSurvey();
    t.server.reply('saveWhatNextSurveyData', ok({ message: 'Noted' }));
    survey.isAnonymousForWhatNextSurvey(true);
    survey.calcRemainingCharLimit('   ');
    survey.sendWhatNextSurvey();
    await t.flush();
    expect(t.server.last('saveWhatNextSurveyData')?.body).toBe(
      '{"name":"Anonymous","mobileNo":"-","description":"   "}',
    );
    expect(t.router.currentState).toBe('home');
  });

  it('a guest who fills both fields sends them, without blanks around them and without checking the number’s form', async () => {
    const { t, survey } = await onSurvey();
    t.server.reply('saveWhatNextSurveyData', ok({ message: 'Noted' }));
    survey.nameWhatNextSurvey = ' Ravi ';
    // Not a valid mobile number, yet it is sent unchanged; a guest's number only has to be filled
    // in.
    survey.mobileNoWhatNextSurvey = '12ab';
    survey.calcRemainingCharLimit('Fresh figs');
    survey.sendWhatNextSurvey();
    await t.flush();
    expect(t.server.last('saveWhatNextSurveyData')?.body).toBe(
      '{"name":"Ravi","mobileNo":"12ab","description":"Fresh figs"}',
    );
  });

  // Columns: the case, the first answer and the notice text. A refusal shows the server's own
  // words, while a lost connection and a 503 share one general text.
  it.each([
    ['an "error" reply', fail('Survey is closed for today'), 'Survey is closed for today'],
    ['a transport failure', offline, "Couldn't connect to the server"],
    ['a 503', { status: 503 }, "Couldn't connect to the server"],
  ])('%s stays on the screen with the fields as they were, ready to send again', async (_, answer, text) => {
    const { t, survey } = await onSurvey(MEMBER);
    // Two answers are queued: the first send uses up the failure, and the second gets the success.
    t.server.reply('saveWhatNextSurveyData', answer, ok({ message: 'Noted' }));
    survey.calcRemainingCharLimit('Lychees');
    survey.sendWhatNextSurvey();
    await t.flush();
    expect(t.notices.notices).toEqual([errorNotice(text)]);
    expect(survey.showPreloader).toBe(false);
    expect(t.router.currentState).toBe('what-next-survey');
    expect([
      survey.nameWhatNextSurvey,
      survey.mobileNoWhatNextSurvey,
      survey.descriptionWhatNextSurvey,
    ]).toEqual(['Asha', '9876543210', 'Lychees']);

    // Sends again without touching the fields, which works only if the failure kept the
    // description and cleared whatever marks a send in progress.
    survey.sendWhatNextSurvey();
    await t.flush();
    expect(t.server.to('saveWhatNextSurveyData')).toHaveLength(2);
    expect(t.router.currentState).toBe('home');
  });
});
