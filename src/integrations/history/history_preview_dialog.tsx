import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/divider/divider.js';
import { Compartment, EditorState } from '@codemirror/state';
import { EditorView, lineNumbers } from '@codemirror/view';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import type { EditorTheme } from '../../common/code_controller/editor_themes.ts';
import { hiddenCharacterMarks } from '../../common/code_controller/hidden_character_marks.ts';
import { highlighting, highlightTheme } from '../../common/code_controller/highlight_field.ts';
import { editorLook } from '../../common/code_controller/highlight_theme.ts';
import { WorkerTokenSource } from '../../common/code_controller/worker_token_source.ts';
import { useDialogClose } from '../../common/ui/use_dialog_close.ts';
import { usePreviewAppearance } from './preview_appearance.ts';

/**
 * The preview of one run's code: the whole code, highlighted in the chosen editor theme and
 * font, with "Cancel" and "Edit this Code". Closes with `true` for "Edit this Code" and with no
 * value otherwise. The code can be edited here, but the edits are never used.
 */
export function HistoryPreviewDialog(props: {
  code: string;
  close: (edit?: boolean) => void;
}): JSX.Element {
  const { close } = props;
  // A tap on the scrim or the Escape key closes the dialog by itself.
  const dialogRef = useDialogClose(close);
  const { theme, fontFamily } = usePreviewAppearance();

  return (
    <md-dialog ref={dialogRef} open class="history-preview" aria-label="Code of this run">
      <div slot="content" class="history-preview__content">
        <div class="history-preview__code">
          <CodeField code={props.code} theme={theme} fontFamily={fontFamily} />
        </div>
        <md-divider />
        <div class="history-preview__actions">
          <md-text-button onClick={() => close()}>Cancel</md-text-button>
          <md-text-button onClick={() => close(true)}>Edit this Code</md-text-button>
        </div>
      </div>
    </md-dialog>
  );
}

function CodeField(props: {
  code: string;
  theme: EditorTheme | undefined;
  fontFamily: string | undefined;
}): JSX.Element {
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const [look] = useState(() => new Compartment());
  const { code, theme, fontFamily } = props;
  const lookRef = useRef(previewLook(theme ?? {}, fontFamily));

  // Made once with the code: a change of look reconfigures the field and keeps its text.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const source = new WorkerTokenSource();
    const view = new EditorView({
      parent: host,
      // The field sits in the dialog's slot; left to itself, the editor would put its styles in
      // the dialog's shadow root, where they do not reach the slotted field.
      root: document,
      state: EditorState.create({
        doc: code,
        extensions: [
          lineNumbers(),
          highlighting(source),
          hiddenCharacterMarks,
          look.of(lookRef.current),
        ],
      }),
    });
    viewRef.current = view;
    return () => {
      viewRef.current = null;
      view.destroy();
      source.dispose();
    };
  }, [code, look]);

  useEffect(() => {
    lookRef.current = previewLook(theme ?? {}, fontFamily);
    viewRef.current?.dispatch({ effects: look.reconfigure(lookRef.current) });
  }, [look, theme, fontFamily]);

  return <div ref={hostRef} class="history-preview__field" />;
}

/**
 * The workspace editor's look under `theme`, in the chosen font, on the theme's own background
 * (the dialog's surface may not suit a theme's colours), and with long lines scrolling sideways
 * instead of wrapping.
 */
function previewLook(theme: EditorTheme, fontFamily: string | undefined) {
  return [
    highlightTheme.of(theme),
    editorLook(theme),
    // Selectors more specific than those of the editor's look and the base theme, which set a
    // transparent background, hidden sideways overflow and light gutters.
    EditorView.theme({
      '&.cm-editor': {
        backgroundColor: theme.root?.backgroundColor ?? 'transparent',
        // The catalogue's family list already ends in its generic fallback.
        fontFamily: fontFamily ?? 'monospace',
        maxHeight: '50vh',
      },
      '&.cm-editor .cm-scroller': { overflow: 'auto' },
      '&.cm-editor .cm-gutters': { backgroundColor: 'transparent', border: 'none' },
    }),
    EditorView.contentAttributes.of({
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'aria-label': 'Code',
    }),
  ];
}
