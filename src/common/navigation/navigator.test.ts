import { describe, expect, it } from 'vitest';

import { Navigator } from './navigator.tsx';

/**
 * A window with a session history like the browser's: pushes drop the forward entries, and a
 * traversal happens a task later and reports the entry it lands on with a `popstate` event.
 */
class FakeWindow extends EventTarget {
  // A page of another site comes before the app's own entry: stepping back too far leaves it.
  entries: unknown[] = ['elsewhere', null];
  index = 1;
  /** The steps asked of `history.go`, in order. */
  readonly steps: number[] = [];
  readonly history = {
    get state() {
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      this.steps.push(delta);
      setTimeout(() => this.traverse(delta), 0);
    },
  };

  /** A traversal by the user (the device's back action, the browser's buttons). */
  traverse(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    const event = new Event('popstate') as Event & { state: unknown };
    event.state = this.entries[target];
    this.dispatchEvent(event);
  }
}

let win: FakeWindow;

/** Resolves once `done()` holds: at once, or after a change of the routes or a traversal. */
function when(navigator: Navigator, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      unsubscribe();
      // Heard after the navigator's own listener, which came first.
      win.removeEventListener('popstate', check);
      resolve();
    };
    const unsubscribe = navigator.subscribe(check);
    win.addEventListener('popstate', check);
    check();
  });
}

const depth = (navigator: Navigator, routes: number) =>
  when(navigator, () => navigator.routes.length === routes);

function setUp(): Navigator {
  win = new FakeWindow();
  return new Navigator(win as unknown as Window);
}

describe('Navigator', () => {
  it('gives every route a history entry and yields the value it closes with', async () => {
    const navigator = setUp();
    let close: (value?: string) => void = () => {};
    const result = navigator.pushScreen<string>((c) => {
      close = c;
      return null;
    });
    await depth(navigator, 1);
    navigator.routes[0].content();
    expect(win.entries.length).toBe(3);
    close('picked');
    expect(await result).toBe('picked');
    expect(navigator.routes).toEqual([]);
    expect(win.index).toBe(1);
  });

  it.each([
    ['the back action', () => win.traverse(-1)],
    ['pop', (navigator: Navigator) => navigator.pop()],
  ])('%s closes the top route with no value', async (_, back) => {
    const navigator = setUp();
    const screen = navigator.pushScreen<string>(() => null);
    await depth(navigator, 1);
    const dialog = navigator.showDialog<boolean>(() => null);
    await depth(navigator, 2);
    back(navigator);
    expect(await dialog).toBeUndefined();
    expect(navigator.routes.map((route) => route.kind)).toEqual(['screen']);
    back(navigator);
    expect(await screen).toBeUndefined();
    expect(navigator.routes).toEqual([]);
  });

  it('a dialog that closes its screen with a value: both go, in order, with their values', async () => {
    const navigator = setUp();
    const order: string[] = [];
    let closeScreen: (value?: string) => void = () => {};
    const screen = navigator.pushScreen<string>((c) => {
      closeScreen = c;
      return null;
    });
    await depth(navigator, 1);
    navigator.routes[0].content();
    let closeDialog: (value?: boolean) => void = () => {};
    const dialog = navigator.showDialog<boolean>((c) => {
      closeDialog = c;
      return null;
    });
    await depth(navigator, 2);
    navigator.routes[1].content();
    const picked = dialog.then((yes) => {
      order.push(`dialog ${yes}`);
      if (yes) closeScreen('code');
    });
    closeDialog(true);
    await picked;
    expect(await screen).toBe('code');
    order.push('screen');
    expect(order).toEqual(['dialog true', 'screen']);
    expect(win.index).toBe(1);
  });

  it('closes made while a step back is under way wait for it and never step too far', async () => {
    const navigator = setUp();
    const closers: ((value?: string) => void)[] = [];
    const build = (close: (value?: string) => void) => {
      closers.push(close);
      return null;
    };
    const screen = navigator.pushScreen<string>(build);
    await depth(navigator, 1);
    const dialog = navigator.showDialog<string>(build);
    await depth(navigator, 2);
    for (const route of navigator.routes) route.content();
    closers[1]('from the dialog');
    closers[0]('from the screen');
    expect(await dialog).toBe('from the dialog');
    expect(await screen).toBe('from the screen');
    expect(win.index).toBe(1);
    expect(navigator.routes).toEqual([]);
  });

  it('a second close of the same route, or a close after the back action, changes nothing', async () => {
    const navigator = setUp();
    let close: (value?: number) => void = () => {};
    const result = navigator.pushScreen<number>((c) => {
      close = c;
      return null;
    });
    await depth(navigator, 1);
    navigator.routes[0].content();
    close(1);
    close(2);
    expect(await result).toBe(1);
    close(3);
    // Nothing more is asked of the history.
    expect(win.steps).toEqual([-1]);
    expect(win.index).toBe(1);
    expect(win.entries.length).toBe(3);
  });

  it('a push made while a close is still stepping back waits for it', async () => {
    const navigator = setUp();
    let close: () => void = () => {};
    const first = navigator.pushScreen<void>((c) => {
      close = c;
      return null;
    });
    await depth(navigator, 1);
    navigator.routes[0].content();
    close();
    const second = navigator.pushScreen<void>(() => null);
    await first;
    await depth(navigator, 1);
    expect(navigator.routes.length).toBe(1);
    expect(win.index).toBe(2);
    win.traverse(-1);
    expect(await second).toBeUndefined();
  });

  it('going forward to an entry whose screen is gone steps back again', async () => {
    const navigator = setUp();
    const screen = navigator.pushScreen<void>(() => null);
    await depth(navigator, 1);
    win.traverse(-1);
    await screen;
    win.traverse(1);
    await when(navigator, () => win.index === 1);
    expect(win.index).toBe(1);
    expect(navigator.routes).toEqual([]);
  });

  it('starts with an empty stack after a reload on one of its entries', () => {
    win = new FakeWindow();
    win.entries = [null, { tesseraRoute: 1 }];
    win.index = 1;
    const navigator = new Navigator(win as unknown as Window);
    expect(navigator.routes).toEqual([]);
    expect(win.history.state).toEqual({ tesseraRoute: 0 });
  });
});
