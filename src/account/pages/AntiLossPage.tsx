// The anti-loss page: the backup address as a QR code (logo in the centre, high error correction so
// it still reads), the save button and the social line.
import { useEffect, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { qrMatrix, qrPath } from '../../shell/ui/qrMatrix';
import { translate } from '../../core/i18n';
import '../../platform/media/capture';
import type { PageProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/ui/PlainFrame';
import { useAppServices, useController } from '../../shell/ui/pageContext';
import { AntiLossController, backupAddress, socialLine } from '../antiLoss';
import './antiloss.css';

/**
 * In SVG units, and also in CSS pixels, because the svg's width and height equal its viewBox. SIZE
 * is the whole square and MARGIN the white border on each side, which leaves 180 for the code.
 */
const SIZE = 200;
const MARGIN = 10;
/**
 * Side of the centre logo. It covers 40 x 40 of the 180 x 180 code, about 5% of its modules, which
 * error correction must recover; a larger logo hides more of them.
 */
const LOGO = 40;
/** The service's presence: pictures only, they open nothing. */
const SOCIAL_IMAGES = [
  ['assets/images/telegram.png', 'Telegram'],
  ['assets/images/facebook.png', 'Facebook'],
  ['assets/images/x.png', 'X'],
] as const;

function QrSvg({ text }: { text: string }) {
  const path = useMemo(() => {
    // With no address there is nothing to encode: the empty path draws nothing, and n stays 1 so
    // that the division for the scale below remains finite. The logo is left out as well.
    if (!text) return { d: '', n: 1 };
    const m = qrMatrix(text);
    return { d: qrPath(m), n: m.length };
  }, [text]);
  const inner = SIZE - 2 * MARGIN;
  // The path is drawn in module units, so this stretches it to fill the inner square: 45 modules a
  // side give 180 / 45 = 4 units each.
  const s = inner / path.n;
  const c = SIZE / 2;
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} role="img" aria-label={translate('a11y_qr_code')}>
      <rect width={SIZE} height={SIZE} fill="#fff" />
      <path d={path.d} fill="#000" transform={`translate(${MARGIN} ${MARGIN}) scale(${s})`} shapeRendering="crispEdges" />
      {text ? (
        <g>
          <rect x={c - LOGO / 2} y={c - LOGO / 2} width={LOGO} height={LOGO} rx="8" fill="#fff" />
          <rect x={c - LOGO / 2 + 3} y={c - LOGO / 2 + 3} width={LOGO - 6} height={LOGO - 6} rx="6" fill="#1e88e5" />
          <text x={c} y={c + 8} textAnchor="middle" fontSize="22" fontWeight="800" fill="#fff" fontFamily="sans-serif">
            T
          </text>
        </g>
      ) : null}
    </svg>
  );
}

export const AntiLossPage = observer(function AntiLossPage(_p: PageProps) {
  const c = useController(AntiLossController);
  const { conf } = useAppServices();
  const area = useRef<HTMLDivElement>(null);
  // Runs after the commit, when the ref already points at the QR element. Whatever
  // attachCaptureArea returns becomes the effect's cleanup, and a changed captureKey runs that
  // cleanup and attaches the element again.
  useEffect(() => (area.current ? c.attachCaptureArea(area.current) : undefined), [c.captureKey]);
  return (
    <PageFrame title={translate('drawer_official')}>
      <div className="antiloss">
        <div className="antiloss-qr" ref={area} data-testid="antiloss-qr">
          <QrSvg text={backupAddress(conf)} />
        </div>
        <div className="antiloss-a1">{translate('antiloss_a1')}</div>
        <div className="antiloss-a2">{translate('antiloss_a2') + ' TamoVPN ' + translate('antiloss_a3') + '!'}</div>
        <button type="button" className="antiloss-save" onClick={() => void c.saveQrImage()}>
          ⤓ {translate('antiloss_save')}
        </button>
        <div className="antiloss-a4">{socialLine(conf)}</div>
        <div className="antiloss-social">
          {SOCIAL_IMAGES.map(([src, name]) => (
            <img key={src} src={src} alt={name} width={40} height={40} />
          ))}
        </div>
      </div>
    </PageFrame>
  );
});
