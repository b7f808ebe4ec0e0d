import type { ComponentChildren, JSX } from 'preact';
import './title_bar.css';

const kBackArrow = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

// The back control takes the place of the title's own start margin.
const kBackBarStyle = { paddingLeft: 'max(4px, env(safe-area-inset-left, 0px))' } as const;
const kBackTitleStyle = { marginLeft: '8px' } as const;

/**
 * The bar at the top of a screen: a back control when the screen has `onBack` (a pushed screen
 * closes with no value, as the device's back action does), the title, and at its end the
 * screen's actions.
 */
export function TitleBar(props: {
  title: string;
  onBack?: () => void;
  children?: ComponentChildren;
}): JSX.Element {
  const { onBack, children } = props;
  return (
    <header class="title-bar" style={onBack && kBackBarStyle}>
      {onBack && (
        <md-icon-button aria-label="Back" title="Back" onClick={onBack}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d={kBackArrow} />
          </svg>
        </md-icon-button>
      )}
      <h1 class="title-bar__title" style={onBack && kBackTitleStyle}>
        {props.title}
      </h1>
      {(onBack === undefined || children !== undefined) && (
        <div class="title-bar__actions">{children}</div>
      )}
    </header>
  );
}
