// An outside link of the service: the drawer's home links, the navigation pages' links, banners,
// notices, topics and apps. A "celebrity" record opens its social home pages instead of an address.
import { custom, defineRecord, optionalText, text, type RecordOf } from '../core/records';

export const OutsideLinkRecord = defineRecord('OutsideLink', {
  /** A category or app id (a number; anything else is none). */
  id: custom('id', (v) => (typeof v === 'number' ? v : null)),
  name: optionalText('name'),
  desc: text('desc'),
  hint: text('hint'),
  icon: text('icon'),
  cover: text('cover'),
  url: optionalText('url'),
  contentType: text('content_type'),
  instagram: optionalText('instagram'),
  tiktok: optionalText('tiktok'),
  facebook: optionalText('facebook'),
  twitter: optionalText('twitter'),
});
export type OutsideLink = RecordOf<typeof OutsideLinkRecord>;

export const isCelebrity = (link: OutsideLink): boolean => link.contentType === 'celebrity';
