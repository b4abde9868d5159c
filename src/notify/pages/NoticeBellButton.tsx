// The bell of the home page's top bar: the unread count over its corner; a tap opens the centre.
import { observer } from 'mobx-react-lite';
import { container } from '../../core/container';
import { openRoute } from '../../shell/appNavigation';
import { translate, translateWithParams } from '../../core/i18n';
import { NotificationController } from '../notificationController';
import { CountBadge } from './CountBadge';
import { GLYPH, Glyph } from './Glyph';
import './notify.css';

export const NoticeBellButton = observer(function NoticeBellButton() {
  if (!container.isRegistered(NotificationController)) return null;
  const c = container.find(NotificationController);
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
