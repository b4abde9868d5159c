// The bell of the home page's top bar: the unread count over its corner; a tap opens the centre.
import { observer } from 'mobx-react-lite';
import { container } from '../../shell/container';
import { openRoute } from '../../shell/appNavigation';
import { NotificationController } from '../notificationController';
import { CountBadge } from './CountBadge';
import { GLYPH, Glyph } from './Glyph';
import './notify.css';

export const NoticeBellButton = observer(function NoticeBellButton() {
  if (!container.isRegistered(NotificationController)) return null;
  const c = container.find(NotificationController);
  return (
    <button type="button" className="notice-bell" aria-label="notifications" onClick={() => void openRoute('/notify')}>
      <Glyph code={GLYPH.bell} size={22} />
      <CountBadge count={c.unreadCount} className="notice-bell-badge" />
    </button>
  );
});
