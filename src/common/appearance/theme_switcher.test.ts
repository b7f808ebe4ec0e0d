// @vitest-environment happy-dom
import { Component, type ComponentChildren, h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { kFontMap } from '../code_controller/font_map.ts';
import { getTheme } from './app_theme.ts';
import { type ThemeSwitcher, ThemeSwitcherProvider, useThemeSwitcher } from './theme_switcher.tsx';

let container: HTMLElement;
// What each reader saw on each of its builds.
let seen: { reader: string; editorTheme: string; isDark: boolean }[];
/**
 * Set again by each Reader build. The provider keeps one switcher while mounted and its getters
 * read the current values, so this stays up to date after a change.
 */
let state: ThemeSwitcher;

function Reader({ name }: { name: string }) {
  state = useThemeSwitcher();
  seen.push({ reader: name, editorTheme: state.editorTheme, isDark: state.appTheme.isDark });
  return h('span', null, state.editorFont);
}

// Stands for a screen that never rebuilds on its own: the readers below it must still be told.
class Frozen extends Component<{ children?: ComponentChildren }> {
  /**
   * Returning false stops a render coming from the parent here, so the reader below can be rebuilt
   * only through the context it subscribed to.
   */
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    return h('div', null, this.props.children);
  }
}

const initialTheme = getTheme(true);

/**
 * A second call in the same test renders into the same container, so Preact updates the mounted
 * provider with new props and its state survives.
 */
function mount(font = 'Ubuntu Mono', editorTheme = 'monokai-sublime'): void {
  // act flushes the pending renders before it returns, which lets a test check the result on the
  // next line.
  act(() => {
    render(
      h(
        ThemeSwitcherProvider,
        { initialTheme, initialEditorTheme: editorTheme, initialEditorFont: font },
        h(Reader, { name: 'root' }),
        h(Frozen, null, h(Reader, { name: 'settings' })),
      ),
      container,
    );
  });
}

function buildsSince(mark: number): string[] {
  return seen.slice(mark).map((entry) => entry.reader);
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  seen = [];
});

afterEach(() => {
  // Unmounting comes before the container is removed, so no component tree outlives its test.
  act(() => render(null, container));
  container.remove();
});

describe('ThemeSwitcherProvider and ThemeSwitcher', () => {
  it('fills the state from its configuration on the first build only', () => {
    mount();
    expect(state.values).toEqual({
      appTheme: initialTheme,
      editorTheme: 'monokai-sublime',
      editorFont: 'Ubuntu Mono',
      editorFontStyle: kFontMap.get('Ubuntu Mono'),
    });
    // A later build with another configuration keeps what was filled.
    mount('Fira Code', 'idea');
    expect(state.editorTheme).toBe('monokai-sublime');
    expect(state.editorFont).toBe('Ubuntu Mono');
  });

  it('leaves the font style empty for a stored font that is not in the catalogue', () => {
    // The font lookup is case-sensitive: 'ubuntu mono' finds no style, yet the name itself is kept
    // as given.
    mount('ubuntu mono');
    expect(state.editorFont).toBe('ubuntu mono');
    expect(state.editorFontStyle).toBeUndefined();
  });

  it('switches the application theme and keeps the editor theme', () => {
    mount();
    const mark = seen.length;
    act(() => state.switchTheme(false));
    expect(state.appTheme.isDark).toBe(false);
    expect(state.appTheme).not.toBe(initialTheme);
    // Exactly one entry for each reader shows that both were rebuilt once, including the one below
    // Frozen.
    expect(seen.slice(mark)).toEqual([
      { reader: 'root', editorTheme: 'monokai-sublime', isDark: false },
      { reader: 'settings', editorTheme: 'monokai-sublime', isDark: false },
    ]);
  });

  it('sets the editor font and its style together, and ignores a name not in the catalogue', () => {
    mount();
    act(() => state.setEditorFont('Fira Code'));
    expect(state.editorFont).toBe('Fira Code');
    expect(state.editorFontStyle).toBe(kFontMap.get('Fira Code'));
    expect(state.editorFontStyle?.fontSize).toBe(16);
    // Each of the two readers prints the font name in its span, so the text holds it twice.
    expect(container.textContent).toBe('Fira CodeFira Code');

    const before = state.values;
    const mark = seen.length;
    act(() => state.setEditorFont('Fira code'));
    // Every applied change replaces the frozen record, so getting the identical one back shows
    // that the unknown name was dropped before any update.
    expect(state.values).toBe(before);
    expect(buildsSince(mark)).toEqual([]);
  });

  it('rebuilds every reader for a value set to what it already was', () => {
    mount();
    const mark = seen.length;
    // The name is not compared with the current one: the build counter still goes up, and the
    // provider hands out a new context value.
    act(() => state.setEditorTheme('monokai-sublime'));
    expect(buildsSince(mark)).toEqual(['root', 'settings']);
  });

  it('stores an editor theme name as given and changes it at once, within the call', () => {
    mount();
    act(() => {
      state.setEditorTheme('No Such Theme');
      // Still inside act, before the scheduled rebuild has been flushed, so this reads the
      // switcher's own values and not a rendered result.
      expect(state.editorTheme).toBe('No Such Theme');
    });
  });

  it('rebuilds once for several operations in one turn', () => {
    mount();
    const mark = seen.length;
    act(() => {
      state.switchTheme(false);
      state.setEditorTheme('idea');
      state.setEditorFont('VT323');
    });
    // Three operations raise the build counter three times, but Preact batches them into one
    // render, giving one entry per reader instead of three.
    expect(buildsSince(mark)).toEqual(['root', 'settings']);
    expect(seen.at(-1)).toEqual({ reader: 'settings', editorTheme: 'idea', isDark: false });
  });

  it('refuses a lookup with no holder above', () => {
    // The error is thrown while Reader renders and leaves through act, so the whole act call has
    // to sit inside the expected function.
    expect(() => act(() => render(h(Reader, { name: 'orphan' }), container))).toThrow(
      /without a ThemeSwitcher above it/,
    );
  });
});
