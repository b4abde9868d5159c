// How the message menu reaches the input field of the open chat page: the page's controller puts
// its hooks here for as long as it lives; with no page open they do nothing.
export interface InputBarHooks {
  focus(): void;
  /** Puts the message's text into the field (caret at its end), keeping what was typed for later. */
  startEditing(text: string): void;
}

const idle: InputBarHooks = { focus: () => undefined, startEditing: () => undefined };
let current: InputBarHooks = idle;

export function inputBarHooks(): InputBarHooks {
  return current;
}

/** Installs the hooks; the returned function removes them again (only if still the installed ones). */
export function installInputBarHooks(hooks: InputBarHooks): () => void {
  current = hooks;
  return () => {
    if (current === hooks) current = idle;
  };
}
