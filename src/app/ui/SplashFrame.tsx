// The splash route's frame until the splash sequence's own page exists: the product name and the
// splash controller's status line.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../navigation';
import { SplashController } from '../splash/splashController';
import { useController } from './pageContext';

export const SplashFramePage = observer(function SplashFramePage({ title }: PageProps) {
  const c = useController(SplashController);
  return (
    <div className="page-frame splash-frame" data-title={title}>
      <div className="splash-logo">TamoVPN</div>
      <div className="splash-status">{c.status.get()}</div>
    </div>
  );
});
