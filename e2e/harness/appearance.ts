// Loads the font catalogue and the application theme into a real page, for browser tests.
import { applyTheme, getTheme } from '../../src/common/appearance/app_theme.ts';
import { kFontMap } from '../../src/common/code_controller/font_map.ts';

/** Every declared face of a family as `weight:status` (`400:loaded`, `500:unloaded`). */
function faceStatus(family: string): string[] {
  return (
    [...document.fonts]
      // A face declared from script gives its family quoted.
      .filter((face) => face.family.replace(/^"(.*)"$/, '$1') === family)
      .map((face) => `${face.weight}:${face.status}`)
  );
}

Object.assign(window, {
  appearance: {
    fontNames: [...kFontMap.keys()],
    faceStatus,
    applyTheme: (isDark: boolean) => applyTheme(getTheme(isDark), document.documentElement),
    themeColors: (isDark: boolean) => getTheme(isDark).colorScheme,
  },
});
