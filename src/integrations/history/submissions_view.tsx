import '@material/web/divider/divider.js';
// The title bar's Back button.
import '@material/web/iconbutton/icon-button.js';
import type { JSX } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

import { useNavigator } from '../../common/navigation/navigator.tsx';
import { TitleBar } from '../../common/ui/title_bar.tsx';
import { visibleTextChildren } from '../../common/ui/visible_text.ts';
import type { HistoryBox, HistoryBoxClaim } from '../../models/history_box_lease.ts';
import type { HistoryRow } from '../../models/history_row.ts';
import { SubmissionsLoader, type SubmissionsSnapshot } from '../../models/submissions_loader.ts';
import { HistoryPreviewDialog } from './history_preview_dialog.tsx';
import { formatRunDate, formatRunTime } from './run_time_format.ts';
import './submissions_view.css';

/** The text shown once the history has been read and holds no run. */
export const kEmptyHistoryText = 'History of your code runs will be shown here.';

/** The text shown when the history box cannot be opened. */
export const kHistoryUnavailableText = 'The history of your code runs could not be opened.';

// Rows are built in steps as the list scrolls, so a long history costs only what is shown.
const kRowStep = 60;
// The end-of-list report comes when the end is this close, in CSS pixels.
const kEndDistance = 100;

/**
 * The run history screen: every recorded run, oldest first, with the beginning of its code and
 * its local date and time. Tapping a run previews its code; "Edit this Code" there closes the
 * screen with the run's stored code. Leaving the screen any other way yields nothing.
 */
export function SubmissionsView(props: {
  /** Opens the history box (through the shared lease); the claim is released when it goes. */
  openBox: () => Promise<HistoryBoxClaim<Pick<HistoryBox, 'length' | 'getRangeAt'>>>;
  /** Closes the screen with the chosen code. */
  close: (code: string) => void;
}): JSX.Element {
  const navigator = useNavigator();
  const [snapshot, setSnapshot] = useState<SubmissionsSnapshot>({ rows: [], isLoaded: false });
  const [failed, setFailed] = useState(false);
  const [loader] = useState(() => new SubmissionsLoader(setSnapshot));
  // A page read that fails (the box went away) leaves the rows as they are.
  const onEnd = useCallback(() => void loader.loadNextPage().catch(() => {}), [loader]);
  // The box is opened once, when the screen is created, whatever the later props.
  const [openBox] = useState(() => props.openBox);

  useEffect(() => {
    let left = false;
    let claim: HistoryBoxClaim<unknown> | undefined;
    openBox().then(
      (opened) => {
        claim = opened;
        // Left while the box was opening: give the claim straight back.
        if (left)
          opened
            .release()
            .catch((error) => console.debug('The history box did not close cleanly', error));
        else
          loader.open(opened.box).catch(() => {
            if (!left) setFailed(true);
          });
      },
      () => {
        if (!left) setFailed(true);
      },
    );
    return () => {
      left = true;
      loader.stop();
      // Not awaited: the close finishes in the background, once the screen is gone.
      claim
        ?.release()
        .catch((error) => console.debug('The history box did not close cleanly', error));
    };
  }, [openBox, loader]);

  // A second tap while a preview is open (or opening) would stack another one above it.
  const previewing = useRef(false);
  const preview = async (code: string) => {
    if (previewing.current) return;
    previewing.current = true;
    try {
      const edit = await navigator.showDialog<boolean>((close) => (
        <HistoryPreviewDialog code={code} close={close} />
      ));
      if (edit) props.close(code);
    } finally {
      previewing.current = false;
    }
  };

  const note = failed
    ? kHistoryUnavailableText
    : snapshot.isLoaded && snapshot.rows.length === 0
      ? kEmptyHistoryText
      : undefined;
  return (
    <div class="submissions" data-loaded={String(snapshot.isLoaded)}>
      <TitleBar title="History" onBack={() => navigator.pop()} />
      {note !== undefined ? (
        <main class="submissions__empty">{note}</main>
      ) : (
        <RowList rows={snapshot.rows} onEnd={onEnd} onPick={preview} />
      )}
    </div>
  );
}

function RowList(props: {
  rows: readonly HistoryRow[];
  onEnd: () => void;
  onPick: (code: string) => void;
}): JSX.Element {
  const { rows, onEnd } = props;
  const [shown, setShown] = useState(kRowStep);
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const visible = Math.min(shown, rows.length);

  // A fresh observer after every change reports at once when the end is still in reach, so a
  // short step of rows is followed by the next one without waiting for a scroll.
  useEffect(() => {
    const list = listRef.current;
    const end = endRef.current;
    if (!list || !end) return;
    const observer = new IntersectionObserver(
      (records) => {
        if (!records.some((record) => record.isIntersecting)) return;
        observer.disconnect();
        if (visible < rows.length) setShown(visible + kRowStep);
        else onEnd();
      },
      { root: list, rootMargin: `0px 0px ${kEndDistance}px 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [visible, rows.length, onEnd]);

  const items: JSX.Element[] = [];
  for (let i = 0; i < visible; i++) {
    if (i > 0) items.push(<md-divider key={`d${i}`} />);
    items.push(<Row key={i} row={rows[i]} onPick={props.onPick} />);
  }
  return (
    <main class="submissions__list" ref={listRef}>
      {items}
      <div ref={endRef} aria-hidden="true" style={{ height: '1px' }} />
    </main>
  );
}

function Row(props: { row: HistoryRow; onPick: (code: string) => void }): JSX.Element {
  const { row } = props;
  if (row.kind === 'unreadable') {
    return (
      <div class="history-row">
        <span class="history-row__unreadable">{row.reason}</span>
      </div>
    );
  }
  return (
    <button type="button" class="history-row" onClick={() => props.onPick(row.code)}>
      <span class="history-row__code">{visibleTextChildren(row.code)}</span>
      <span class="history-row__when">
        <span class="history-row__date">{formatRunDate(row.date)}</span>
        <span class="history-row__time">{formatRunTime(row.date)}</span>
      </span>
    </button>
  );
}
