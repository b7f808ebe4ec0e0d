let defined: Promise<unknown> | undefined;

/**
 * Defines the Material elements the home screen shows (its icon buttons, the message bar's
 * button, the coding keys' ripple). The screen's first frame is drawn before them: their code,
 * and Lit's below it, would otherwise run before that frame. Until then the icon buttons take
 * their room and draw their icons by the stand-in style in title_bar.css. Once only; a failed
 * load is tried again on the next call.
 */
export function defineLaterElements(): Promise<unknown> {
  defined ??= Promise.all([
    import('@material/web/iconbutton/icon-button.js'),
    import('@material/web/button/text-button.js'),
    import('@material/web/ripple/ripple.js'),
  ]).catch((error: unknown) => {
    defined = undefined;
    throw error;
  });
  return defined;
}
