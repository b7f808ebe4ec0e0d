import { type ComponentChildren, createContext, h, type JSX } from 'preact';
import { useCallback, useContext, useMemo, useRef, useState } from 'preact/hooks';
import type { ValueHandle, ValueLevel } from '../../common/code_runner/code_runner_response.ts';
import { Icon } from '../../common/ui/icons.tsx';
import { visibleTextChildren } from '../../common/ui/visible_text.ts';

/** Asks for one level of a shown value. */
export type OpenValue = (handle: ValueHandle) => Promise<ValueLevel>;

/** What the panel knows of a value a reader opened: whether it is open, and its level once in. */
interface Opened {
  readonly isOpen: boolean;
  readonly level?: ValueLevel;
}

/** The values opened in one panel, by handle, and the way to open or close one. */
export interface OpenedValues {
  readonly opened: ReadonlyMap<ValueHandle, Opened>;
  readonly toggle: (handle: ValueHandle) => void;
}

const OpenedValuesContext = createContext<OpenedValues | null>(null);

/** Gives the content the panel's opened values; none where values cannot be opened. */
export function OpenedValuesProvider(props: {
  value: OpenedValues | null;
  children: ComponentChildren;
}): JSX.Element {
  // Through h(): the typing of Preact's Provider does not accept it as a JSX tag.
  return h(OpenedValuesContext.Provider, { value: props.value }, props.children);
}

/** The opened values of the panel around, or none where values cannot be opened. */
export function useOpenedValues(): OpenedValues | null {
  return useContext(OpenedValuesContext);
}

/**
 * The panel's opened values: a level is asked for the first time its value is opened and kept
 * after that, also when closed again (a level never changes; one asked for once its run had
 * ended says so). None without `open`.
 */
export function useOpenedValuesState(open: OpenValue | undefined): OpenedValues | null {
  const [opened, setOpened] = useState<ReadonlyMap<ValueHandle, Opened>>(new Map());
  // Asked for already: each level is asked for once.
  const asked = useRef(new Set<ValueHandle>());
  const toggle = useCallback(
    (handle: ValueHandle) => {
      if (open === undefined) return;
      setOpened((now) => {
        const next = new Map(now);
        const known = now.get(handle);
        next.set(handle, { ...known, isOpen: !(known?.isOpen ?? false) });
        return next;
      });
      if (asked.current.has(handle)) return;
      asked.current.add(handle);
      open(handle).then(
        (level) => setOpened((later) => withLevel(later, handle, level)),
        // A failed call leaves nothing to open: the row says so.
        () => setOpened((later) => withLevel(later, handle, { gone: true })),
      );
    },
    [open],
  );
  return useMemo(() => (open === undefined ? null : { opened, toggle }), [open, opened, toggle]);
}

function withLevel(
  opened: ReadonlyMap<ValueHandle, Opened>,
  handle: ValueHandle,
  level: ValueLevel,
): ReadonlyMap<ValueHandle, Opened> {
  const next = new Map(opened);
  next.set(handle, { isOpen: opened.get(handle)?.isOpen ?? true, level });
  return next;
}

/** The text of a value with the controls that open its members, and the members opened. */
export function OpenableText(props: {
  text: string;
  handles: readonly ValueHandle[];
  values: OpenedValues;
}): JSX.Element {
  const { handles, values } = props;
  return (
    <>
      <div class="opened-values__row">
        <span class="opened-values__controls">
          {handles.map((handle, i) => (
            <Disclosure
              key={handle}
              handle={handle}
              values={values}
              label={handles.length === 1 ? 'Show members' : `Show members of value ${i + 1}`}
            />
          ))}
        </span>
        <span class="opened-values__text">{visibleTextChildren(props.text)}</span>
      </div>
      {handles.map((handle) => (
        <Members key={handle} handle={handle} values={values} />
      ))}
    </>
  );
}

/** The control that opens and closes one value's members. */
function Disclosure(props: {
  handle: ValueHandle;
  values: OpenedValues;
  label: string;
}): JSX.Element {
  const { handle, values } = props;
  const isOpen = values.opened.get(handle)?.isOpen ?? false;
  return (
    <button
      type="button"
      class="opened-values__disclosure"
      aria-label={props.label}
      aria-expanded={isOpen}
      aria-controls={isOpen ? membersId(handle) : undefined}
      onClick={() => values.toggle(handle)}
    >
      <Icon name="chevronRight" size={20} />
    </button>
  );
}

function membersId(handle: ValueHandle): string {
  return `opened-value-${handle}`;
}

/** One level of an opened value, each member a row; nothing while closed. */
function Members(props: { handle: ValueHandle; values: OpenedValues }): JSX.Element | null {
  const { handle, values } = props;
  const opened = values.opened.get(handle);
  if (!opened?.isOpen) return null;
  const level = opened.level;
  return (
    <div class="opened-values__members">
      <ul class="opened-values__list" id={membersId(handle)} aria-label="Members">
        {level === undefined && <li class="opened-values__note">Opening…</li>}
        {level?.gone === true && (
          <li class="opened-values__note">
            This value can no longer be opened: its run has ended.
          </li>
        )}
        {level?.gone === false &&
          level.members.map((member, i) => (
            // A level never changes: a member's place is its identity.
            <li key={i} class="opened-values__member">
              {member.handle === undefined ? (
                <div class="opened-values__row">
                  <span class="opened-values__spacer" />
                  <span class="opened-values__text">{visibleTextChildren(member.text)}</span>
                </div>
              ) : (
                <OpenableText text={member.text} handles={[member.handle]} values={values} />
              )}
            </li>
          ))}
      </ul>
    </div>
  );
}
