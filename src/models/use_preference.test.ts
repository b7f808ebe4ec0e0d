// @vitest-environment happy-dom
import { type ComponentChild, h, render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Preferences } from './preferences.ts';
import { SharedObjects, SharedObjectsProvider } from './shared_objects.ts';
import { usePreference } from './use_preference.ts';

let container: HTMLElement;
let preferences: Preferences;
// The text size each build of the reader saw.
let builds: number[];

function Reader() {
  const size = usePreference('textSize');
  builds.push(size);
  return h('span', null, String(size));
}

// Writes in a layout effect, which comes before the reader's subscription.
function EarlyWriter() {
  useLayoutEffect(() => {
    preferences.put('textSize', 24).catch((error) => console.error(error));
  }, []);
  return null;
}

function mount(...children: ComponentChild[]): void {
  // Each factory runs only when its object is first asked for, so these throw if the hook touches
  // anything but the preferences.
  const none = () => {
    throw new Error('not used here');
  };
  const shared = new SharedObjects(
    { codeRunner: none, viewModel: none, keyboardService: none, codeAutosave: none },
    preferences,
  );
  // `act` flushes the effects before it returns, so the reader has already subscribed when a test
  // goes on.
  act(() => render(h(SharedObjectsProvider, { value: shared }, ...children), container));
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  // A fresh map for each test: `textSize` starts unwritten and reads as 16, whatever an earlier
  // test stored.
  const values = new Map<string, unknown>();
  preferences = new Preferences({
    get: (key) => values.get(key),
    put: async (key, value) => {
      values.set(key, value);
    },
  });
  builds = [];
});

afterEach(() => {
  // Unmounting inside `act` runs the reader's effect cleanup, which ends its subscription.
  act(() => render(null, container));
  container.remove();
});

describe('usePreference', () => {
  it('rebuilds its caller with every write of its key, and for no other key', async () => {
    mount(h(Reader, null));
    expect(container.textContent).toBe('16');
    await act(() => preferences.put('textSize', 20));
    expect(container.textContent).toBe('20');
    // `slice(mark)` holds only the builds made after this point, so an empty slice means that the
    // other key's write rebuilt nothing.
    const mark = builds.length;
    await act(() => preferences.put('darkTheme', false));
    expect(builds.slice(mark)).toEqual([]);
  });

  it('sees a write made after the first build and before its subscription', () => {
    // The reader first builds with 16, the layout effect then writes 24 while the reader has no
    // subscription, and the reader's own effect reads the preference again. Without that second
    // read the text would stay at 16.
    mount(h(Reader, null), h(EarlyWriter, null));
    expect(container.textContent).toBe('24');
  });

  it('stops following once its caller is gone', async () => {
    mount(h(Reader, null));
    act(() => render(null, container));
    const mark = builds.length;
    await act(() => preferences.put('textSize', 20));
    expect(builds.slice(mark)).toEqual([]);
  });
});
