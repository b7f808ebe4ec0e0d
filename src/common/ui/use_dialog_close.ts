import { useEffect, useRef } from 'preact/hooks';

/** A ref for an `md-dialog` that reports the dialog closing by itself (scrim, Escape). */
export function useDialogClose(close: () => void) {
  const dialogRef = useRef<HTMLElement>(null);
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const onClose = () => close();
    dialog.addEventListener('close', onClose);
    return () => dialog.removeEventListener('close', onClose);
  }, [close]);
  return dialogRef;
}
