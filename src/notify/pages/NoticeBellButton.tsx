// The bell of the home page's top bar: the unread count over its corner; a tap opens the centre.
import { observer } from 'mobx-react-lite';
import { openRoute } from '../../shell/appNavigation';
import { translate, translateWithParams } from '../../core/i18n';
import { useNotificationController } from './useNotificationController';
import { CountBadge } from './CountBadge';
import { GLYPH, Glyph } from './Glyph';
import './notify.css';

export const NoticeBellButton = observer(function NoticeBellButton() {
  const c = useNotificationController();
  if (!c) return null;
  return (
    <button
      type="button"
      className="notice-bell"
      aria-label={c.unreadCount > 0 ? translateWithParams('a11y_notifications_unread', { count: c.unreadCount }) : translate('drawer_notify')}
      onClick={() => void openRoute('/notify')}
    >
      <Glyph code={GLYPH.bell} size={22} />
      <CountBadge count={c.unreadCount} className="notice-bell-badge" />
    </button>
  );
});
