import { describe, expect, it, vi } from 'vitest';

import type { Navigator } from '../../common/navigation/navigator.tsx';
import type { ShareOutcome } from '../../platform/share_service.ts';
import type { WorkspaceMenuContext } from '../workspace/workspace_menu.tsx';
import {
  kClearedText,
  kCopiedText,
  kHistoryLoadedText,
  kNotTextFileText,
  kReadFileErrorText,
  kShareFailedText,
  type MenuServices,
  onMenuItemSelected,
} from './menu_actions.tsx';

function workspace(text: string) {
  // `resets` are the replacements of the text; `offers` what each said beside its "Undo".
  const state = { text, messages: [] as string[], resets: [] as string[], offers: [] as string[] };
  const context: WorkspaceMenuContext = {
    currentText: () => state.text,
    replaceCodeText: (t, message) => {
      state.resets.push(t);
      state.offers.push(message);
      state.text = t;
    },
    showMessage: (m) => state.messages.push(m),
  };
  return { state, context };
}

function services(overrides: Partial<MenuServices> = {}): MenuServices {
  return {
    navigator: { showDialog: async () => undefined } as unknown as Navigator,
    share: { shareText: async () => 'shared' as ShareOutcome },
    filePicker: { pickFile: async () => undefined },
    openHistory: async () => undefined,
    openSettings: async () => {},
    ...overrides,
  };
}

/**
 * A share service that keeps each answer it gives, for the test to wait on: the action's own
 * handler of an answer has run once a wait on it that began later has ended.
 */
function sharing(answer: (text: string) => Promise<ShareOutcome>) {
  const answers: Promise<ShareOutcome>[] = [];
  return {
    share: {
      shareText: (text: string) => {
        const answered = answer(text);
        answers.push(answered);
        return answered;
      },
    },
    answered: () => Promise.allSettled(answers),
  };
}

describe('onMenuItemSelected', () => {
  it.each([
    ['OK empties the editor, with an Undo', true, [''], [kClearedText]],
    ['Cancel or dismissal leaves it', undefined, [], []],
  ])('clear: %s', async (_, answer, resets, offers) => {
    const ws = workspace('let a = 1;');
    const navigator = { showDialog: async () => answer } as unknown as Navigator;
    await onMenuItemSelected('clear', ws.context, services({ navigator }));
    expect(ws.state.resets).toEqual(resets);
    expect(ws.state.offers).toEqual(offers);
  });

  it.each([
    ['an empty editor shares nothing', '', 'shared' as const, [], []],
    ['white space is shared as it is', '   ', 'shared' as const, ['   '], []],
    [
      'without a share sheet the code is copied and says so',
      'x',
      'copied' as const,
      ['x'],
      [kCopiedText],
    ],
  ])('share: %s', async (_, text, outcome, shared, messages) => {
    const ws = workspace(text);
    const calls: string[] = [];
    const { share, answered } = sharing(async (t: string) => {
      calls.push(t);
      return outcome;
    });
    await onMenuItemSelected('share', ws.context, services({ share }));
    await answered();
    expect(calls).toEqual(shared);
    expect(ws.state.messages).toEqual(messages);
  });

  it.each([
    ['a dismissed share sheet shows nothing', new DOMException('no', 'AbortError'), []],
    ['a refused share says so', new DOMException('no', 'NotAllowedError'), [kShareFailedText]],
    ['a failed clipboard says so', new TypeError('no clipboard'), [kShareFailedText]],
  ])('share: %s', async (_, error, messages) => {
    const ws = workspace('x');
    const { share, answered } = sharing(() => Promise.reject(error));
    await onMenuItemSelected('share', ws.context, services({ share }));
    await answered();
    expect(ws.state.messages).toEqual(messages);
  });

  it.each([
    ['a chosen run replaces the code', 'old()', ['old()']],
    ['leaving without a choice keeps it', undefined, []],
    ['an empty stored run empties the editor', '', ['']],
  ])('history: %s', async (_, code, resets) => {
    const ws = workspace('now()');
    await onMenuItemSelected('history', ws.context, services({ openHistory: async () => code }));
    expect(ws.state.resets).toEqual(resets);
    expect(ws.state.offers).toEqual(resets.map(() => kHistoryLoadedText));
  });

  const file = (bytes: number[]) => new File([Uint8Array.from(bytes)], 'script.js');
  const unreadable = {
    arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')),
  } as unknown as File;
  it.each([
    ['UTF-8 content', async () => file([0x78, 0xc3, 0xa9]), ['xé'], []],
    ['Latin-1 content', async () => file([0x78, 0xe9]), ['xé'], []],
    ['an empty file empties the editor', async () => file([]), [''], []],
    [
      'a file that is not text is refused and changes nothing',
      async () => file([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]),
      [],
      [kNotTextFileText],
    ],
    ['a cancelled picker changes nothing', async () => undefined, [], []],
    ['a failing picker shows nothing', () => Promise.reject(new Error('no picker')), [], []],
    [
      'a file that cannot be read shows the message',
      async () => unreadable,
      [],
      [kReadFileErrorText],
    ],
  ])('open_file: %s', async (_, pickFile, resets, messages) => {
    const ws = workspace('before');
    await onMenuItemSelected('open_file', ws.context, services({ filePicker: { pickFile } }));
    expect(ws.state.resets).toEqual(resets);
    expect(ws.state.offers).toEqual(resets.map(() => 'Loaded script.js'));
    expect(ws.state.messages).toEqual(messages);
  });

  it('settings: puts back the text from before, once the screen has closed', async () => {
    const ws = workspace('kept');
    let closeSettings = () => {};
    const openSettings = () =>
      new Promise<void>((resolve) => {
        closeSettings = resolve;
      });
    const action = onMenuItemSelected('settings', ws.context, services({ openSettings }));
    // The screen is open once the action has asked for it, within the call.
    ws.state.text = 'typed meanwhile';
    expect(ws.state.resets).toEqual([]);
    closeSettings();
    await action;
    expect(ws.state.resets).toEqual(['kept']);
  });

  it('settings: leaves the editor alone when its text is the same, keeping cursor and history', async () => {
    const ws = workspace('kept');
    await onMenuItemSelected('settings', ws.context, services());
    expect(ws.state.resets).toEqual([]);
  });

  it('an unknown value does nothing', async () => {
    const ws = workspace('x');
    const all = services({ openHistory: vi.fn(), openSettings: vi.fn() });
    await onMenuItemSelected('paste', ws.context, all);
    expect(all.openHistory).not.toHaveBeenCalled();
    expect(ws.state.resets).toEqual([]);
  });
});
