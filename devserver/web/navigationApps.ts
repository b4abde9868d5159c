// What "/navigation/apps" answers: categories of outside links and the popularity ranking.
type Json = Record<string, unknown>;

/**
 * The icon name is the lower-cased name without its non-word characters, so "YouTube" gives
 * "youtube.svg". The extra fields are spread last and would replace a base field of the same key.
 */
const link = (name: string, desc: string, url: string, extra: Json = {}): Json => ({ name, icon: name.toLowerCase().replace(/\W+/g, '') + '.svg', desc, url, ...extra });

export function sampleNavigationApps(fileUrl: string): Json {
  const social = [
    link('Telegram', 'Messages without borders', 'https://telegram.org/', { hint: 'HOT' }),
    link('WhatsApp', 'Chat with friends abroad', 'https://www.whatsapp.com/'),
    link('Instagram', 'Photos and stories', 'https://www.instagram.com/'),
  ];
  const video = [link('YouTube', 'Videos from everywhere', 'https://www.youtube.com/'), link('Netflix', 'Series and films', 'https://www.netflix.com/', { hint: '' })];
  // This entry has no address of its own; its links sit in one field per network, one filled, one
  // empty and one null.
  const people = [
    link('Taylor', 'Singer', '', { content_type: 'celebrity', instagram: 'https://www.instagram.com/taylorswift/', tiktok: '', facebook: null }),
  ];
  // The ranking reuses the link objects of the categories, alternating social and video.
  return {
    fileurl: fileUrl,
    apps: {
      categories: [
        { id: 11, name: 'Social', links: social },
        { id: 12, name: 'Video', links: video },
        { id: 13, name: 'People', links: people },
      ],
    },
    hot: [social[0], video[0], social[1], video[1], social[2]],
  };
}
