// The page preview hung under a text bubble.
import { useState, type ReactNode } from 'react';
import type { MessageAttributes } from '../../../support';
import { COLORS } from '../media/icons';
import { wrapTapTarget } from '../media/TapTarget';
import { useBubbleDeps } from '../../bubbles/bubbleDeps';
import { readLinkPreview, type LinkPreview } from '../../bubbles/linkPreview';
import './bubbles.css';

/**
 * Image, title and description are each optional and leave no gap when absent. An image that fails
 * to load is taken out, and the card shrinks to its text instead of keeping an empty 130 pixel
 * strip.
 */
function PreviewCard({ preview }: { preview: LinkPreview }) {
  const env = useBubbleDeps();
  const [imageFailed, setImageFailed] = useState(false);
  const card = (
    <div data-testid="link-preview" data-url={preview.url} style={{ width: 260, boxSizing: 'border-box', background: '#fff', borderRadius: 12, border: `1px solid ${COLORS.border}`, marginTop: 6, overflow: 'hidden' }}>
      {preview.image && !imageFailed && <img src={preview.image} alt="" onError={() => setImageFailed(true)} style={{ width: 260, height: 130, objectFit: 'cover', display: 'block' }} />}
      <div style={{ padding: '8px 10px 10px 10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div className="support-clamp-1" data-testid="link-preview-site" style={{ fontSize: 11, color: COLORS.link, maxWidth: '100%' }}>
          {preview.siteName}
        </div>
        {preview.title && (
          <div className="support-clamp-2" style={{ marginTop: 4, fontSize: 13, fontWeight: 600, lineHeight: 1.3, color: COLORS.text }}>
            {preview.title}
          </div>
        )}
        {preview.description && (
          <div className="support-clamp-3" style={{ marginTop: 4, fontSize: 12, lineHeight: 1.35, color: COLORS.muted }}>
            {preview.description}
          </div>
        )}
      </div>
    </div>
  );
  // The whole card is one tap target, image included, and opens the page address through the same
  // openLink dep that the location card uses for maps.
  return <>{wrapTapTarget(() => env.openLink(preview.url), card, { style: { display: 'inline-block' } })}</>;
}

/** The card, or nothing when the attribute gives no usable page address. */
export function buildLinkPreview(attributes: MessageAttributes): ReactNode {
  // The attributes are read before anything is mounted, so PreviewCard can count on having a
  // preview and needs no empty case around its hooks.
  const preview = readLinkPreview(attributes);
  return preview ? <PreviewCard preview={preview} /> : null;
}
