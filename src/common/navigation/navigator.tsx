import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';

import { Emitter } from '../../platform/emitter.ts';
import { requiredContext } from '../ui/required_context.ts';

/**
 * A full screen over the home screen, or a modal dialog. Screens cover everything below them;
 * dialogs draw their own scrim.
 */
export type RouteKind = 'screen' | 'dialog';

/**
 * Builds a route's content. It is called on every render of the navigator, so the content
 * follows the state of the app around it. `close` removes the route and yields `value` to the
 * code that pushed it; a route closed any other way yields `undefined`.
 */
export type RouteBuilder<T> = (close: (value?: T) => void) => ComponentChildren;

interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: () => ComponentChildren;
  readonly settle: (value: unknown) => void;
}

interface HistoryState {
  readonly tesseraRoute: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.tesseraRoute;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Screens and dialogs on a stack above the home screen, each yielding a result to the code that
 * pushed it.
 *
 * Every route owns one browser history entry, whose state holds the route's depth. Every way of
 * closing a route goes through the browser's history: the device's and the browser's back
 * action arrive as `popstate`, and a close by code (a title bar's back control, a dialog's
 * button) steps back itself and settles the route when the `popstate` arrives. So the stack and
 * the history entries never disagree, and a route closed by back yields `undefined`.
 */
export class Navigator {
  #routes: readonly Route[] = [];
  readonly #changes = new Emitter<void>('navigator');
  // Values of routes closed by code, waiting for their history entries to go.
  readonly #results = new Map<number, unknown>();
  // Set while a step back of ours is under way; pushes wait for it, or the new entry would be
  // the one stepped over.
  #traversal: { done: Promise<void>; finish: () => void } | undefined;
  #nextId = 1;

  constructor(private readonly window: Window = globalThis.window) {
    // A reload keeps the entry's state, but the screens of the old page are gone.
    if (depthOf(window.history.state) !== 0) {
      window.history.replaceState({ tesseraRoute: 0 } satisfies HistoryState, '');
    }
    window.addEventListener('popstate', this.#onPopState);
  }

  /** The routes from the bottom of the stack to its top. */
  get routes(): readonly Route[] {
    return this.#routes;
  }

  /** Subscribes to changes of {@link routes}; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.#changes.subscribe(listener);
  }

  /** Pushes a full screen; resolves with its result when it has closed. */
  pushScreen<T>(build: RouteBuilder<T>): Promise<T | undefined> {
    return this.#push('screen', build);
  }

  /** Shows a modal dialog; resolves with its result when it has closed. */
  showDialog<T>(build: RouteBuilder<T>): Promise<T | undefined> {
    return this.#push('dialog', build);
  }

  /** Closes the top route with no value, as the back action does. */
  pop(): void {
    const top = this.#routes.at(-1);
    if (top) this.#close(top.id, undefined);
  }

  /** Stops listening to the browser's history. */
  dispose(): void {
    this.window.removeEventListener('popstate', this.#onPopState);
  }

  async #push<T>(kind: RouteKind, build: RouteBuilder<T>): Promise<T | undefined> {
    while (this.#traversal) await this.#traversal.done;
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      const close = (value?: T) => this.#close(id, value);
      const route: Route = {
        id,
        kind,
        content: () => build(close),
        settle: (value) => resolve(value as T | undefined),
      };
      this.#setRoutes([...this.#routes, route]);
      this.window.history.pushState(
        { tesseraRoute: this.#routes.length } satisfies HistoryState,
        '',
      );
    });
  }

  #close(id: number, value: unknown): void {
    const index = this.#routes.findIndex((route) => route.id === id);
    if (index < 0 || this.#results.has(id)) return;
    this.#results.set(id, value);
    // While a step back is under way, the entries it lands on are not known yet: this close
    // waits for it (see #stepBack after the popstate).
    if (this.#traversal) return;
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.#traversal = { done, finish };
    this.#stepBack();
  }

  /** Steps back to just below the lowest route closed by code. */
  #stepBack(): void {
    const index = this.#routes.findIndex((route) => this.#results.has(route.id));
    this.window.history.go(index - this.#routes.length);
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    const routes = this.#routes;
    if (depth > routes.length) {
      // Forward to an entry whose screen has gone: step back to where the stack is.
      this.window.history.go(routes.length - depth);
      return;
    }
    const closed = routes.slice(depth).reverse();
    if (closed.length > 0) this.#setRoutes(routes.slice(0, depth));
    for (const route of closed) {
      const value = this.#results.get(route.id);
      this.#results.delete(route.id);
      route.settle(value);
    }
    if (!this.#traversal) return;
    if (this.#results.size > 0) {
      this.#stepBack();
    } else {
      this.#traversal.finish();
      this.#traversal = undefined;
    }
  };

  #setRoutes(routes: readonly Route[]): void {
    this.#routes = routes;
    this.#changes.emit();
  }
}

const kNavigatorContext = requiredContext<Navigator>('Navigator');

/** The navigator of the nearest {@link NavigatorView} above the caller. */
export const useNavigator = kNavigatorContext.use;

/**
 * Shows `home` with the navigator's routes above it. The home screen stays mounted underneath,
 * with all its state, and is inert while a screen covers it.
 */
export function NavigatorView(props: {
  navigator: Navigator;
  home: ComponentChildren;
}): JSX.Element {
  const { navigator } = props;
  const [, rerender] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => navigator.subscribe(() => rerender(undefined)), [navigator]);
  const routes = navigator.routes;
  const covered = routes.some((route) => route.kind === 'screen');
  return (
    <kNavigatorContext.Provider value={navigator}>
      <div class="navigator-home" inert={covered} aria-hidden={covered}>
        {props.home}
      </div>
      {routes.map((route) =>
        route.kind === 'screen' ? (
          <div key={route.id} class="navigator-screen" style={kScreenStyle}>
            {route.content()}
          </div>
        ) : (
          <div key={route.id} class="navigator-dialog">
            {route.content()}
          </div>
        ),
      )}
    </kNavigatorContext.Provider>
  );
}

const kScreenStyle = {
  position: 'fixed',
  inset: '0',
  // Above everything the home screen draws, its sheets and message bar included.
  zIndex: 100,
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--md-sys-color-surface, #fff)',
  color: 'var(--md-sys-color-on-surface, #000)',
  overflow: 'hidden',
} as const;
