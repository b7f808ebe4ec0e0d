import { type ComponentChildren, createContext, h, type JSX } from 'preact';
import { useContext } from 'preact/hooks';

/** A context that must be provided: its provider component and the hook that reads it. */
export interface RequiredContext<T> {
  /** Hands `value` to everything below it. */
  readonly Provider: (props: { value: T; children?: ComponentChildren }) => JSX.Element;
  /** The value of the nearest provider above the caller; throws when there is none. */
  readonly use: () => T;
}

/**
 * Makes a context that has no default: reading it without a provider above is a mistake of the
 * code, so the hook says which `name` is missing instead of handing out `undefined`.
 */
export function requiredContext<T>(name: string): RequiredContext<T> {
  const context = createContext<T | undefined>(undefined);
  return {
    // Through h(): the typing of Preact's Provider does not accept it as a JSX tag.
    Provider: (props) => h(context.Provider, { value: props.value }, props.children),
    use: () => {
      const value = useContext(context);
      if (value === undefined)
        throw new Error(`use${name}() was called without a ${name} above it`);
      return value;
    },
  };
}
