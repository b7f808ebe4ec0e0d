import type { JSX } from 'preact';

/** What the workspace says for as long as the browser keeps nothing of what the app stores. */
export const kNoStorageText =
  'This browser keeps no storage for JS Tessera: your code will not be kept after you close it.';

/** The notice above the editor when the storage lives in memory only; it cannot be dismissed. */
export function StorageNotice(): JSX.Element {
  return (
    <p class="workspace__storage-notice" role="status">
      {kNoStorageText}
    </p>
  );
}
