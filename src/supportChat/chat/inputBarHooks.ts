// How the message menu reaches the input field of the open chat page: the page's controller puts
// its hooks here for as long as it lives; with no page open they do nothing.
import { container } from '../../core/container';

export interface InputBarDeps {
  focus(): void;
  /** Puts the message's text into the field (caret at its end), keeping what was typed for later. */
  startEditing(text: string): void;
}

const idle: InputBarDeps = { focus: () => undefined, startEditing: () => undefined };

/** The input field hooks of the open chat page, one for the process. */
class OpenInputBar {
  hooks: InputBarDeps = idle;
}

function openInputBar(): OpenInputBar {
  return container.ensure(OpenInputBar, () => new OpenInputBar());
}

export function inputBarHooks(): InputBarDeps {
  return openInputBar().hooks;
}

/** Installs the hooks; the returned function removes them again (only if still the installed ones). */
export function installInputBarHooks(hooks: InputBarDeps): () => void {
  const bar = openInputBar();
  bar.hooks = hooks;
  return () => {
    if (bar.hooks === hooks) bar.hooks = idle;
  };
}
