import { useEffect, useRef, useState } from 'preact/hooks';
import type { CodePracticeState } from '../../models/code_practice_state.ts';
import type { CodePracticeViewModel } from '../../models/code_practice_view_model.ts';
import type { KeyboardService } from '../../platform/keyboard_service.ts';

/**
 * The model's current state; the caller rebuilds on every published state. The model's `init()`
 * starts once the screen is up, not awaited: until it has read the history the state is Loading.
 */
export function useWorkspaceState(model: CodePracticeViewModel): CodePracticeState {
  const [state, setState] = useState(model.state);
  useEffect(() => {
    setState(model.state);
    const unsubscribe = model.subscribe(setState);
    model.init().catch((error) => console.error('Could not read the run history', error));
    return unsubscribe;
  }, [model]);
  return state;
}

/** Whether the screen is still shown; for work that ends after an await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Whether the soft keyboard is visible; the caller rebuilds when it opens or closes. */
export function useKeyboardVisible(service: KeyboardService): boolean {
  const [visible, setVisible] = useState(service.isVisible());
  useEffect(() => {
    setVisible(service.isVisible());
    return service.subscribe(setVisible);
  }, [service]);
  return visible;
}

// The tallest window seen at each width: a soft keyboard that shrinks the window must not turn
// a tablet held upright into landscape.
const tallestAtWidth = new Map<number, number>();

function isLandscapeNow(): boolean {
  const width = window.innerWidth;
  const height = Math.max(tallestAtWidth.get(width) ?? 0, window.innerHeight);
  tallestAtWidth.set(width, height);
  return width > height;
}

/** Whether the screen is wider than tall, leaving out the room the soft keyboard takes. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(isLandscapeNow);
  useEffect(() => {
    const update = () => setLandscape(isLandscapeNow());
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return landscape;
}

/** A module loaded once the first frame has been drawn; undefined until it has arrived. */
export function useLaterModule<M>(load: () => Promise<M>): M | undefined {
  const [module, setModule] = useState<M | undefined>(undefined);
  // Loaded once, whatever `load` is on later renders.
  useEffect(() => {
    let live = true;
    load().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      (error) => console.error('A part of the screen could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return module;
}

/** The element's height in pixels as it is laid out, followed as it changes (0 without one). */
export function useElementHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!element) {
      setHeight(0);
      return;
    }
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    setHeight(element.offsetHeight);
    return () => observer.disconnect();
  }, [element]);
  return height;
}
