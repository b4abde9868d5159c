// The notifications feature's front door: deep links, the rich-text markup and views other features
// draw, the home screen's bell and modal notices, and its route.
export { notifyRoute } from './routes';
export { openNoticeLink } from './deepLinks';
export { PLAIN_MARKUP_BLOCK } from './markup/block';
export type { MarkupBlock } from './markup/block';
export { markupPlainText, splitMarkupBlocks } from './markup/parser';
export { NotificationController } from './notificationController';
export { ImageFailureTile, ImageProgressTile } from './pages/ImageTiles';
export { ModalNoticeHost } from './pages/ModalNoticeHost';
export { NoticeBellButton } from './pages/NoticeBellButton';
export { RichTextView } from './pages/RichTextView';
