/*
 * Checks the review rule at two levels: a single call on one state, and the subscription that
 * applies it to the states a model publishes. The preferences sit on an in-memory map that the
 * tests can inspect. The review service is either `InAppReviewService` around a callback that
 * counts or signals prompts, or a plain object with a fixed answer.
 */
import { describe, expect, it } from 'vitest';

import { Emitter } from '../platform/emitter.ts';
import { InAppReviewService } from '../platform/review_service.ts';
import {
  type CodePracticeState,
  CodePracticeStateLoaded,
  CodePracticeStateLoading,
} from './code_practice_state.ts';
import { Preferences } from './preferences.ts';
import { requestReviewIfDue, requestReviewOnRunCount } from './review_request.ts';

/**
 * Exposes the map behind the box next to the accessor, because `get('askedReview')` answers false
 * both for an absent flag and for a stored false, while the map tells them apart.
 */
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

const loaded = (runCount: number) => new CodePracticeStateLoaded({ runCount });

describe('requestReviewIfDue', () => {
  // Zero needs its own row: 0 % 10 is 0, so the remainder test alone would call it due, and only
  // the check for a positive count stops it. Nine leaves a remainder of 9.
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
    await requestReviewIfDue(state, prefs, review);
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
    // All five calls read the flag before any of them writes it, since the write comes after the
    // wait for `isAvailable`. The single prompt therefore rests on the service here, not on the
    // flag.
    await Promise.all(
      Array.from({ length: 5 }, () => requestReviewIfDue(loaded(10), prefs, review)),
    );
    // By now the flag is stored, so this due count returns before reaching the service.
    await requestReviewIfDue(loaded(20), prefs, review);
    expect(prompts).toBe(1);
  });

  it('writes nothing when the service says no', async () => {
    const prefs = preferences();
    const review = { isAvailable: async () => false, requestReview: async () => {} };
    await requestReviewIfDue(loaded(10), prefs, review);
    expect(prefs.values.has('askedReview')).toBe(false);
  });
});

/** A workspace model that publishes the states it is given. */
class FakeModel {
  readonly #states = new Emitter<CodePracticeState>('test model');
  constructor(public state: CodePracticeState) {}
  publish(state: CodePracticeState): void {
    // Set before the emit, so that code run by a listener, such as `isAvailable` below, reads the
    // state just published.
    this.state = state;
    this.#states.emit(state);
  }
  subscribe(listener: (state: CodePracticeState) => void): () => void {
    return this.#states.subscribe(listener);
  }
}

const running = () => new CodePracticeStateLoaded({ phase: 'running' });

describe('requestReviewOnRunCount', () => {
  // The states before the rule follows the model (its current one), then those published; the
  // run counts the review service is asked at. It answers yes each time, so that each count
  // the rule applies to shows.
  it.each<[string, CodePracticeState, CodePracticeState[], Record<string, unknown>, number[]]>([
    ['the tenth run', new CodePracticeStateLoading(), [loaded(9), running(), loaded(10)], {}, [10]],
    ['a start with ten runs recorded', loaded(10), [running(), loaded(11)], {}, [10]],
    [
      'more states with the same count: late lines, a closed result',
      loaded(9),
      [loaded(10), loaded(10), loaded(10)],
      {},
      [10],
    ],
    [
      'a start with twenty runs, asked before',
      new CodePracticeStateLoading(),
      [loaded(20)],
      { askedReview: true },
      [],
    ],
  ])('%s', (_name, current, published, stored, askedAt) => {
    const prefs = preferences(stored);
    const model = new FakeModel(current);
    const asked: number[] = [];
    const review = {
      isAvailable: async () => {
        const state = model.state;
        asked.push(state.kind === 'loaded' ? state.runCount : -1);
        // The no keeps the flag from being stored, so an earlier question cannot hide a later one.
        return false;
      },
      requestReview: async () => {},
    };
    requestReviewOnRunCount(model, prefs, review);
    // No wait is needed: the rule runs synchronously up to its call of `isAvailable`, so `asked`
    // is complete when `publish` returns. With 9 current and 10 published three times, the first
    // 10 asks and the other two equal the last count, giving [10].
    for (const state of published) model.publish(state);
    expect(asked).toEqual(askedAt);
  });

  it('shows the request and stores the flag on the yes of the service, and stops when told', async () => {
    const prefs = preferences();
    const model = new FakeModel(loaded(9));
    let shown: () => void = () => {};
    const prompted = new Promise<void>((resolve) => {
      shown = resolve;
    });
    const review = new InAppReviewService(async () => shown());
    const stop = requestReviewOnRunCount(model, prefs, review);
    model.publish(loaded(10));
    // The subscription does not hand out the rule's promise, so the prompt itself is the signal.
    // The flag is in the map by then, because the rule starts the request and the write together.
    await prompted;
    expect(prefs.values.get('askedReview')).toBe(true);

    stop();
    // Another rule, on the model's current count of 10: asked at once, never after its stop.
    let asks = 0;
    // Takes fresh preferences, since the flag stored in `prefs` would end the rule before it
    // asked.
    const stopCounting = requestReviewOnRunCount(model, preferences(), {
      isAvailable: async () => {
        asks++;
        return false;
      },
      requestReview: async () => {},
    });
    stopCounting();
    // Twenty is due and differs from the last count of 10, so a rule still subscribed would raise
    // `asks` to 2 during this call.
    model.publish(loaded(20));
    expect(asks).toBe(1);
  });
});
