// The emoji panel under the input bar: 80 emoji in 8 columns and a floating backspace key (a long
// press, the context-menu gesture, deletes once too).
import { translate } from '../../../core/i18n';
import { emojiPanelEmoji } from '../../chat/emoji';

export function EmojiPanel({ onInsert, onBackspace }: { onInsert: (emoji: string) => void; onBackspace: () => void }) {
  return (
    <div className="emoji-panel" data-testid="emoji-panel">
      <div className="emoji-grid">
        {emojiPanelEmoji.map((e) => (
          <button
            type="button"
            key={e}
            className="emoji-cell"
            data-testid="emoji-cell"
            // keeps the field's selection: the tap must not move the focus first
            onMouseDown={(ev) => ev.preventDefault()}
            onClick={() => onInsert(e)}
          >
            {e}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="emoji-backspace"
        data-testid="emoji-backspace"
        aria-label={translate('support_emoji')}
        onMouseDown={(ev) => ev.preventDefault()}
        onClick={() => onBackspace()}
        onContextMenu={(ev) => {
          ev.preventDefault();
          onBackspace();
        }}
      >
        ⌫
      </button>
    </div>
  );
}
