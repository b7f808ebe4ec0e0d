import '@material/web/checkbox/checkbox.js';
import '@material/web/select/filled-select.js';
import '../../common/ui/select_option.ts';
import '@material/web/slider/slider.js';
import '@material/web/switch/switch.js';
import type { JSX } from 'preact';
import { type ThemeSwitcher, useThemeSwitcher } from '../../common/appearance/theme_switcher.tsx';

/** What a row's control is given: its row's label, the preference's value, and its writer. */
export interface ControlProps<T> {
  /** The row's label, which also names the control for screen readers. */
  readonly label: string;
  readonly value: T;
  /** Stores a value the user chose. */
  choose(value: T): void;
}

/** How a settings row shows its preference and lets the user change it. */
export type Control<T> = (props: ControlProps<T>) => JSX.Element;

/** A check box for a flag. */
export const checkbox: Control<boolean> = ({ label, value, choose }) => (
  <md-checkbox
    checked={value}
    aria-label={label}
    onChange={(event: Event) => choose((event.currentTarget as HTMLInputElement).checked)}
  />
);

/** A switch for a flag. */
export const toggle: Control<boolean> = ({ label, value, choose }) => (
  <md-switch
    selected={value}
    aria-label={label}
    onChange={(event: Event) =>
      choose((event.currentTarget as HTMLElement & { selected: boolean }).selected)
    }
  />
);

/**
 * A compact drop-down list of `names`, showing the one `shown` picks from the appearance (which
 * holds what a never chosen name looks like); a choice without a value is ignored. `itemStyle`
 * draws an item, and the field for the shown one, in a style of its own.
 */
export function choice(
  names: readonly string[],
  shown: (look: ThemeSwitcher) => string,
  itemStyle: (name: string) => Record<string, string> = () => ({}),
): Control<string | null> {
  return function Choice({ label, choose }) {
    const current = shown(useThemeSwitcher());
    return (
      <md-filled-select
        class="settings__select"
        aria-label={label}
        value={current}
        style={itemStyle(current)}
        onChange={(event: Event) => {
          const name = (event.currentTarget as HTMLSelectElement).value;
          if (name) choose(name);
        }}
      >
        {names.map((name) => (
          <md-select-option key={name} value={name} selected={name === current}>
            <div slot="headline" class="settings__option-text" style={itemStyle(name)}>
              {name}
            </div>
          </md-select-option>
        ))}
      </md-filled-select>
    );
  };
}

/** A labelled slider over `values`, evenly spaced and in rising order; others are ignored. */
export function slider(values: readonly number[]): Control<number> {
  return function Slider({ label, value, choose }) {
    return (
      <md-slider
        class="settings__slider"
        aria-label={label}
        min={values[0]}
        max={values[values.length - 1]}
        step={values[1] - values[0]}
        value={value}
        labeled
        onChange={(event: Event) => {
          const chosen = Number((event.currentTarget as HTMLInputElement).value);
          if (values.includes(chosen)) choose(chosen);
        }}
      />
    );
  };
}
