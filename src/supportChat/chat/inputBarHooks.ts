// How the message menu reaches the input field of the open chat page: the page's controller hands its
// hooks to the bubbles' dependencies the chat screen builds; bubbles drawn elsewhere get ones that do nothing.

export interface InputBarDeps {
  focus(): void;
  /** Puts the message's text into the field (caret at its end), keeping what was typed for later. */
  startEditing(text: string): void;
}

export const idleInputBar: InputBarDeps = { focus: () => undefined, startEditing: () => undefined };
