// Card bubbles: the common frame, location (also live), contact card, forwarded chat history and
// its viewer, and the live location bubble.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import { showModalDialog } from '../../../shell/ui/overlays';
import { RichTextView } from '../../../notify';
import { cardDisplayName, mergeElementInfo, messageSummaryText, type CardElement, type SupportMessage, rewriteObjectUrl } from '../../../support';
import { COLORS, Icon, accentAt } from '../media/icons';
import { networkImage } from '../../media/imageSource';
import { wrapTapTarget } from '../media/TapTarget';
import { useBubbleDeps } from '../../bubbles/bubbleDeps';
import { chatHistoryLines, chatHistoryTitle, contactInitial, coordinateLine, coordinatesValid, openMapLink } from '../../bubbles/cards';
import { LiveLocationModel, type LiveLocationInputs } from '../../bubbles/liveLocation';
import './bubbles.css';

/**
 * Turns "#rrggbb" into a number with full alpha in the top byte: "#173F49" becomes the bits
 * 0xFF173F49. The bitwise OR gives a signed 32-bit result, so the number itself is negative while
 * its bits are as shown. Six digits are required; a short "#fff" would parse as 0x000FFF and give
 * another colour.
 */
const argb = (hex: string) => 0xff000000 | parseInt(hex.slice(1), 16);

/**
 * The shell shared by the location, contact and history cards. An empty footer drops the dividing
 * line together with the text, so the card ends at its content. The own flag only changes tint and
 * border. It is a plain function returning nodes, so it must not use hooks; the cards read their
 * deps and pass in a ready callback.
 */
function buildCardFrame(content: ReactNode, footer: string, own: boolean, onTap: (() => void) | null, testId = 'card'): ReactNode {
  const card = (
    <div
      data-testid={testId}
      style={{
        width: 250,
        boxSizing: 'border-box',
        borderRadius: 12,
        overflow: 'hidden',
        background: own ? accentAt(0.16) : '#fff',
        border: `1px solid ${own ? accentAt(0.35) : COLORS.border}`,
      }}
    >
      <div style={{ padding: 10 }}>{content}</div>
      {footer && (
        <>
          <div style={{ height: 1, background: COLORS.border }} />
          <div data-testid="card-footer" style={{ fontSize: 11, color: COLORS.muted, padding: '6px 10px' }}>
            {footer}
          </div>
        </>
      )}
    </div>
  );
  return wrapTapTarget(onTap, card);
}

/**
 * Serves both a fixed and a live location; live only swaps the icon. Validity of the coordinates
 * is worked out once and governs the coordinate line, the footer and the tap together.
 */
export function LocationCard(props: { own: boolean; address: string; title: string; latitude: number; longitude: number; live?: boolean }) {
  const env = useBubbleDeps();
  const valid = coordinatesValid(props.latitude, props.longitude);
  const content = (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ width: 38, height: 38, borderRadius: 9, background: accentAt(0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <Icon name={props.live ? 'livePin' : 'pin'} size={21} color={COLORS.link} />
      </div>
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        <div className="support-clamp-2" style={{ fontSize: 13, lineHeight: 1.3, color: COLORS.text }}>
          {props.title}
        </div>
        {props.address && (
          <div className="support-clamp-2" style={{ fontSize: 11.5, color: COLORS.muted, marginTop: 2 }}>
            {props.address}
          </div>
        )}
        {valid && (
          <div data-testid="location-coordinates" style={{ fontSize: 11, color: COLORS.muted, marginTop: 2 }}>
            {coordinateLine(props.latitude, props.longitude)}
          </div>
        )}
      </div>
    </div>
  );
  // Footer and tap follow the same test, so a card that offers to open the map can do so, and one
  // with unusable coordinates shows neither the offer nor a handler.
  return <>{buildCardFrame(content, valid ? translate('support_open_map') : '', props.own, valid ? () => openMapLink((a) => env.openLink(a), props.latitude, props.longitude) : null, 'location-card')}</>;
}

/**
 * Display only: it passes null as its tap, and the footer merely names the kind of card.
 */
export function ContactCard({ card, own }: { card: CardElement; own: boolean }) {
  const name = cardDisplayName(card);
  // An empty face address stays empty and is not rewritten, which leaves the plain tinted circle.
  // The picture is a background beneath the initial, so one that cannot load still leaves a
  // readable avatar.
  const face = card.faceURL ? rewriteObjectUrl(card.faceURL) : '';
  const content = (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        data-testid="contact-avatar"
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          flex: 'none',
          background: face ? `${accentAt(0.12)} url("${encodeURI(face)}") center / cover` : accentAt(0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: COLORS.link,
          fontWeight: 600,
        }}
      >
        {contactInitial(card)}
      </div>
      <div className="support-clamp-2" style={{ marginLeft: 10, fontSize: 13.5, color: COLORS.text }}>
        {name}
      </div>
    </div>
  );
  return <>{buildCardFrame(content, translate('support_contact_card'), own, null, 'contact-card')}</>;
}

/**
 * Shows a short extract of the forwarded conversation; the full list is handed to the viewer on
 * tap, under the same title.
 */
export function ChatHistoryCard({ message, own }: { message: SupportMessage; own: boolean }) {
  const info = mergeElementInfo(message);
  const title = chatHistoryTitle(info);
  const lines = chatHistoryLines(info);
  const content = (
    <div>
      <div className="support-clamp-1" style={{ fontSize: 13, fontWeight: 600, color: COLORS.text }}>
        {title}
      </div>
      {lines.map((l, i) => (
        <div key={i} className="support-clamp-1" data-testid="history-line" style={{ fontSize: 11.5, color: COLORS.muted, marginTop: 4 }}>
          {l}
        </div>
      ))}
    </div>
  );
  // A message without merge info, or with none contained, counts as an empty list, and the tap is
  // then null so that an empty viewer cannot be opened.
  const messages = info?.messages ?? [];
  return <>{buildCardFrame(content, translate('support_view_history'), own, messages.length > 0 ? () => showChatHistoryViewer(title, messages) : null, 'history-card')}</>;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time zone. Months count from 0, hence the + 1: March at 9:07 on the 5th
 * gives "03-05 09:07". The year is left out.
 */
function monthDayTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The viewer's text of a contained message: its preview, except for media kinds and empty previews. */
function historyItemText(m: SupportMessage): string {
  // A preview of spaces alone trims to nothing and so uses the summary too; a preview that is used
  // is returned untrimmed.
  return m.previewText.trim() && ![103, 104, 105].includes(m.contentType) ? m.previewText : messageSummaryText(m);
}

/**
 * Once the picture fails, the bracketed label replaces it along with its tap target, so a broken
 * picture does not lead to the image viewer.
 */
function HistoryPicture({ url }: { url: string }) {
  const env = useBubbleDeps();
  const [failed, setFailed] = useState(false);
  if (failed) return <div style={{ fontSize: 13, color: COLORS.text }}>[{translate('support_image')}]</div>;
  return <>{wrapTapTarget(() => env.openImageViewer(networkImage(url), url), <img src={url} alt="" onError={() => setFailed(true)} style={{ height: 120, maxWidth: '100%', objectFit: 'cover', borderRadius: 8, display: 'block' }} />, { style: { display: 'inline-block' }, label: translate('a11y_open_picture') })}</>;
}

/**
 * The title and messages are those at the moment of the tap. The wrapper round close drops the
 * click event that the viewer's button would otherwise pass on as an argument.
 */
function showChatHistoryViewer(title: string, messages: readonly SupportMessage[]): void {
  void showModalDialog((close) => <ChatHistoryViewer title={title} messages={messages} close={() => close()} />);
}

/**
 * Only the message part scrolls: the dialog is a column with a capped height, so the title and the
 * close button stay in view over a long history.
 */
function ChatHistoryViewer({ title, messages, close }: { title: string; messages: readonly SupportMessage[]; close: () => void }) {
  return (
    <div data-testid="history-viewer" role="dialog" aria-modal="true" aria-label={title} style={{ background: '#fff', borderRadius: 14, border: `1px solid ${COLORS.border}`, width: 'min(480px, calc(100vw - 48px))', maxHeight: 'min(75vh, 100%)', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 8px 8px 16px' }}>
        <div className="support-clamp-1" style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>
          {title}
        </div>
        <button type="button" aria-label={translate('support_close')} onClick={close} style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: 4 }}>
          <Icon name="close" size={20} color={COLORS.muted} />
        </button>
      </div>
      <div style={{ height: 1, background: COLORS.border }} />
      <div style={{ overflowY: 'auto', padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {messages.map((m, i) => {
          // Missing parts are filtered out before joining, so a message without a nickname shows
          // just its time, and a sendTime of 0 shows no time instead of one counted from 1970.
          const head = [m.senderNickname, m.sendTime > 0 ? monthDayTime(m.sendTime) : ''].filter(Boolean).join('  ');
          // Only type 102 with a media address is drawn as a picture; a 102 without one gets an
          // empty string here and falls through to the text branch.
          const pic = m.contentType === 102 ? m.mediaUrl : '';
          return (
            <div key={i} data-testid="history-item">
              <div style={{ fontSize: 11, color: COLORS.muted }}>{head}</div>
              <div style={{ height: 3 }} />
              {pic ? <HistoryPicture url={pic} /> : <RichTextView text={historyItemText(m)} markdown fontSize={13.5} color={argb(COLORS.text)} linkColor={argb(COLORS.link)} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The live-location card: the location card with the live bubble's status as its address line. */
export function buildLiveLocationCard(own: boolean, latitude: number, longitude: number, status: string): ReactNode {
  // The status takes the place of the address, so an empty status simply leaves that line out.
  return <LocationCard own={own} title={translate('support_live_location')} address={status} latitude={latitude} longitude={longitude} live />;
}

/**
 * Owns the model that follows the share, while the look comes from the card callback, which is
 * called with the model's current position and status on each render.
 */
export const LiveLocationBubble = observer(function LiveLocationBubble(props: LiveLocationInputs & { card: (latitude: number, longitude: number, status: string) => ReactNode }) {
  const env = useBubbleDeps();
  // The initializer runs once per mount, so the model keeps its polling state across renders.
  // Later props do not reach it: showing a different share takes a new mount. The deps are wrapped
  // in arrows so they are called as methods of env.
  const [model] = useState(() => new LiveLocationModel({ shareID: props.shareID, latitude: props.latitude, longitude: props.longitude, until: props.until }, { fetch: (ids) => env.fetchLiveLocations(ids), now: () => env.now() }));
  // Start and stop are paired here, so an unmounted bubble does not leave its model running.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // The value itself is not needed. Reading it inside the observer ties this render to it, so that
  // a change brings a new render and the status line below is worked out again.
  void model.endedChecks;
  const status = model.statusLine();
  return (
    <div data-testid="live-location" data-share={props.shareID}>
      {props.card(model.latitude, model.longitude, status)}
    </div>
  );
});
