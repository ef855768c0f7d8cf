// @ts-check
// The demo directory's stations. Logo and stream paths are relative to the server's origin; the
// server turns them into absolute URLs from the Host of each request, so the answer works on
// whatever port (and through whatever loopback name) the demo is reached.
//
// Between them the stations exercise every case the app has to show: live and on-demand video,
// audio-only radio over HLS and as a plain MP3, a stream that is gone, a logo that is gone,
// a name far too long for a card, accented text, no description, and a category key that has
// no label of its own.

const LIVE_VIDEO = '/demo/live/video.m3u8';
const LIVE_RADIO = '/demo/live/radio.m3u8';
const VOD_VIDEO = '/demo/media/vod/index.m3u8';
const MP3_RADIO = '/demo/media/audio/night-shift.mp3';

/** The stream that answers 404: its playlist was never made. */
export const MISSING_STREAM = '/demo/media/missing/midnight-reel.m3u8';
/** The logo that answers 404: no such image exists. */
export const MISSING_LOGO = '/demo/media/logos/signal-ridge.png';

/** @param {string} name */
const logo = (name) => `/demo/media/logos/${name}`;

/**
 * In directory order (the order of sort_order). Stations without a "description" key leave it
 * out of the answer entirely, as the real service does.
 */
export const STATIONS = [
  {
    id: 1,
    name: 'Harbor News 24',
    logo: logo('harbor-news.png'),
    stream: LIVE_VIDEO,
    category: 'news',
    type: 'tv',
    description: 'Round-the-clock headlines from the harbour district, live.',
  },
  {
    id: 2,
    name: 'Metro Briefing',
    logo: logo('metro-brief.png'),
    stream: VOD_VIDEO,
    category: 'news',
    type: 'tv',
    description: 'The day in twenty-four seconds: a short on-demand bulletin.',
  },
  {
    id: 3,
    name: 'Coastline Talk Radio',
    logo: logo('coastline.png'),
    stream: LIVE_RADIO,
    category: 'news',
    type: 'radio',
    description: 'Call-ins, traffic and weather for the coast.',
  },
  {
    id: 4,
    name: 'Stadium One',
    logo: logo('stadium-one.png'),
    stream: LIVE_VIDEO,
    category: 'sports',
    type: 'tv',
    description: 'Live matches and the talk around them.',
  },
  {
    id: 5,
    name: 'Pitchside Replay',
    logo: logo('replay-pitch.png'),
    stream: VOD_VIDEO,
    category: 'sports',
    type: 'tv',
    description: 'Highlights on demand, from kick-off to the final whistle.',
  },
  {
    id: 6,
    name: 'Little Comet',
    logo: logo('little-comet.png'),
    stream: VOD_VIDEO,
    category: 'kids',
    type: 'tv',
  },
  {
    id: 7,
    name: 'Télé Étoile Éducation',
    logo: logo('tele-etoile.png'),
    stream: VOD_VIDEO,
    category: 'knowledge',
    type: 'tv',
    description:
      'Émissions éducatives pour les élèves : sciences, géographie et français. À voir en famille, même à Noël — ça déçoit rarement !',
  },
  {
    id: 8,
    name: 'Deep Field Science',
    logo: logo('deep-field.png'),
    stream: LIVE_VIDEO,
    category: 'knowledge',
    type: 'tv',
    description: 'Telescopes, tide pools and everything in between.',
  },
  {
    id: 9,
    name: 'Midnight Reel Cinema',
    logo: logo('midnight-reel.png'),
    stream: MISSING_STREAM,
    category: 'movies',
    type: 'tv',
    description: 'Feature films after dark. (Its stream is off the air.)',
  },
  {
    id: 10,
    name: 'The Riverside Community Access Channel for Local Arts, Crafts, Theatre, Music and Neighbourhood Conversations',
    logo: logo('community.png'),
    stream: LIVE_VIDEO,
    category: 'entertainment',
    type: 'tv',
    description: 'Programming made by and for the neighbourhood.',
  },
  {
    id: 11,
    name: 'Signal Ridge TV',
    logo: MISSING_LOGO,
    stream: VOD_VIDEO,
    category: 'entertainment',
    type: 'tv',
    description: 'Game shows and variety. (Its logo has gone missing.)',
  },
  {
    id: 12,
    name: 'Orbit FM',
    logo: logo('orbit-fm.png'),
    stream: LIVE_RADIO,
    category: 'music',
    type: 'radio',
    description: 'Non-stop synth music, streamed live.',
  },
  {
    id: 13,
    name: 'Night Shift Radio',
    logo: logo('night-shift.svg'),
    stream: MP3_RADIO,
    category: 'radio',
    type: 'radio',
    description: 'Slow tunes for the small hours, as one long MP3.',
  },
  {
    id: 14,
    name: 'Kitchen Table',
    logo: logo('kitchen-table.png'),
    stream: VOD_VIDEO,
    category: 'cooking',
    type: 'tv',
    description: 'Recipes, one pan at a time.',
  },
];

/** Every category key in order of first appearance, whatever filter a request asks for. */
export const CATEGORIES = [...new Set(STATIONS.map((station) => station.category))];

/**
 * The directory answer for one request.
 * @param {string | null} category the decoded "category" query value; null or "" for all
 * @param {string} origin e.g. "http://127.0.0.1:8080", prefixed to every logo and stream path
 */
export function directoryAnswer(category, origin) {
  const chosen = STATIONS.filter(
    (station) => category === null || category === '' || station.category === category,
  );
  return {
    success: true,
    count: chosen.length,
    categories: CATEGORIES,
    stations: chosen.map((station) => ({
      id: station.id,
      name: station.name,
      logo: origin + station.logo,
      stream_url: origin + station.stream,
      category: station.category,
      station_type: station.type,
      ...(station.description === undefined ? {} : { description: station.description }),
      // Spaced out, as an editor's ordering usually is; the app never reads it.
      sort_order: (STATIONS.indexOf(station) + 1) * 10,
    })),
  };
}
