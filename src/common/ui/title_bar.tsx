import type { ComponentChildren, JSX } from 'preact';
import './title_bar.css';

/** The bar at the top of a screen: its title and, at its end, the screen's actions. */
export function TitleBar(props: { title: string; children?: ComponentChildren }): JSX.Element {
  return (
    <header class="title-bar">
      <h1 class="title-bar__title">{props.title}</h1>
      <div class="title-bar__actions">{props.children}</div>
    </header>
  );
}
