import '@material/web/select/select-option.js';
import { MdSelectOption } from '@material/web/select/select-option.js';

// A select's menu moves its one tab stop among the options by setting each option element's
// `tabIndex`. On the element itself that makes a focusable child of the list box that is not an
// option (the option role is on the item inside it), which screen readers and checkers reject.
// The tab stop belongs on that item, which the option's focus() already moves to.
const kItemTabIndex = Symbol('item tab index');

interface Option extends HTMLElement {
  [kItemTabIndex]?: number;
  updateComplete: Promise<boolean>;
}

function item(option: Option): HTMLElement | null {
  return option.shadowRoot?.getElementById('item') ?? null;
}

Object.defineProperty(MdSelectOption.prototype, 'tabIndex', {
  configurable: true,
  get(this: Option): number {
    return item(this)?.tabIndex ?? this[kItemTabIndex] ?? -1;
  },
  set(this: Option, value: number) {
    this[kItemTabIndex] = value;
    const found = item(this);
    if (found) found.tabIndex = value;
    // A setter cannot wait: the index goes on the item once it is drawn. An update that fails
    // is left unhandled here, for the browser to report.
    else
      void this.updateComplete.then(() => {
        const drawn = item(this);
        if (drawn && this[kItemTabIndex] !== undefined) drawn.tabIndex = this[kItemTabIndex];
      });
  },
});
