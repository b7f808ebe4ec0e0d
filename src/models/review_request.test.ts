import { describe, expect, it } from 'vitest';

import { InAppReviewService } from '../platform/review_service.ts';
import {
  type CodePracticeState,
  CodePracticeStateLoaded,
  CodePracticeStateLoading,
} from './code_practice_state.ts';
import { Preferences } from './preferences.ts';
import { requestReviewIfDue } from './review_request.ts';

function preferences(stored: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(stored));
  const box = {
    get: (key: string) => values.get(key),
    put: async (key: string, value: unknown) => {
      values.set(key, value);
    },
  };
  return Object.assign(new Preferences(box), { values });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const loaded = (runCount: number) => new CodePracticeStateLoaded({ runCount });

describe('requestReviewIfDue', () => {
  it.each<[string, CodePracticeState, Record<string, unknown>, boolean]>([
    ['the tenth run', loaded(10), {}, true],
    ['the thirtieth run', loaded(30), {}, true],
    ['a count that is not a multiple of ten', loaded(9), {}, false],
    ['no runs yet', loaded(0), {}, false],
    ['while loading', new CodePracticeStateLoading(), {}, false],
    ['once asked before', loaded(20), { askedReview: true }, false],
  ])('%s', async (_, state, stored, asks) => {
    const prefs = preferences(stored);
    let prompts = 0;
    const review = new InAppReviewService(async () => {
      prompts++;
    });
    requestReviewIfDue(state, prefs, review);
    await flush();
    expect(prompts).toBe(asks ? 1 : 0);
    expect(prefs.values.get('askedReview')).toBe(
      asks || stored.askedReview === true ? true : undefined,
    );
  });

  it('asks once however many rebuilds come before the answer', async () => {
    const prefs = preferences();
    let prompts = 0;
    const review = new InAppReviewService(async () => {
      prompts++;
    });
    for (let i = 0; i < 5; i++) requestReviewIfDue(loaded(10), prefs, review);
    await flush();
    requestReviewIfDue(loaded(20), prefs, review);
    await flush();
    expect(prompts).toBe(1);
  });

  it('writes nothing when the service says no', async () => {
    const prefs = preferences();
    const review = { isAvailable: async () => false, requestReview: async () => {} };
    requestReviewIfDue(loaded(10), prefs, review);
    await flush();
    expect(prefs.values.has('askedReview')).toBe(false);
  });
});
