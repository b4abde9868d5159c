// The frame of "/country": a back button, the title and the area list of the node pages.
import { observer } from 'mobx-react-lite';
import { goBack } from '../../shell/appNavigation';
import type { PageProps } from '../../shell/navigation';
import { useController } from '../../shell/ui/pageContext';
import { translate } from '../../core/i18n';
import { AreaSelectionController } from '../areaSelectionController';
import { areaListSlot, type AreaList } from './areaListSlot';
import './home.css';

export const AreaSelectionPage = observer(function AreaSelectionPage(_props: PageProps) {
  const c = useController(AreaSelectionController);
  const List: AreaList | null = areaListSlot.list;
  return (
    <div className="area-page">
      <header className="area-bar">
        <button type="button" className="area-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="area-title">{translate('country_select_line')}</h1>
        <span className="area-back" />
      </header>
      <div className="area-body">{List ? <List controller={c} /> : null}</div>
    </div>
  );
});
