import { translate } from '../../core/i18n';
import { GLYPH, Glyph } from './Glyph';

/** The empty view of the notice lists and the help tab. */
export function EmptyStateView({ textKey = 'notify_empty', icon = GLYPH.empty }: { textKey?: string; icon?: number }) {
  return (
    <div className="notice-empty" data-testid="notice-empty">
      <Glyph code={icon} size={72} color="rgba(255, 255, 255, 0.8)" />
      <div className="notice-empty-text">{translate(textKey)}</div>
    </div>
  );
}
