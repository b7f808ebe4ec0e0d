// The history screen over the real history box in the origin private file system, for the
// history measurement: fill the box, then time the screen from its push to its first rows and
// to its last.
import { render } from 'preact';

import { ThemeSwitcherProvider } from '../../src/common/appearance/theme_switcher.tsx';
import { Navigator, NavigatorView } from '../../src/common/navigation/navigator.tsx';
import { SubmissionsView } from '../../src/integrations/history/submissions_view.tsx';
import { historyBoxLease } from '../../src/models/history_box_lease.ts';
import { Preferences } from '../../src/models/preferences.ts';
import { Granary } from '../../src/storage/index.ts';

const navigator = new Navigator();
const lease = historyBoxLease(Granary);
let ready: Promise<void> | undefined;

function waitFor(check: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve(performance.now()) : requestAnimationFrame(poll));
    poll();
  });
}

Object.assign(window, {
  bench: {
    /** Makes sure the history box holds at least `count` entries. */
    async fill(count: number): Promise<number> {
      ready ??= Granary.initForApp();
      await ready;
      const hold = await lease.acquire();
      const missing = count - hold.box.length;
      if (missing > 0) {
        const entries = new Map<number, unknown>();
        const start = hold.box.length;
        for (let i = 0; i < missing; i++) {
          entries.set(
            start + i,
            new Map<string, unknown>([
              ['code', `console.log(${start + i});\nconst x = ${start + i} * 2;\nx;`],
              ['date', Date.UTC(2024, 0, 1) + (start + i) * 60_000],
            ]),
          );
        }
        await hold.box.putAll(entries);
      }
      const length = hold.box.length;
      await hold.release();
      return length;
    },
    /** Opens the screen; resolves with the milliseconds to the first row and to a full list. */
    async open(): Promise<{ firstRow: number; complete: number; rows: number }> {
      const start = performance.now();
      const closed = navigator.pushScreen<string>((close) => (
        <SubmissionsView openBox={() => lease.acquire()} close={close} />
      ));
      const firstRow = await waitFor(() => document.querySelector('.history-row') !== null);
      const complete = await waitFor(
        () => document.querySelector('.submissions[data-loaded="true"]') !== null,
      );
      const rows = document.querySelectorAll('.history-row').length;
      navigator.pop();
      await closed;
      return { firstRow: firstRow - start, complete: complete - start, rows };
    },
  },
});

render(
  // The look of a first start: nothing stored.
  <ThemeSwitcherProvider preferences={new Preferences({ get: () => undefined, put: () => {} })}>
    <NavigatorView navigator={navigator} home={<div />} />
  </ThemeSwitcherProvider>,
  document.getElementById('root') as HTMLElement,
);
