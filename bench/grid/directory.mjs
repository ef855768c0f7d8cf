// The long directories of the grid benchmarks (bench/grid, bench/phone).
const LOGOS = ['harbor-news.png', 'metro-brief.png', 'stadium-one.png', 'little-comet.png'];

/** A directory answer of `count` made-up stations whose logos and streams are the demo's. */
export function directory(count, origin) {
  const stations = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Station ${i + 1}`,
    logo: `${origin}/demo/media/logos/${LOGOS[i % LOGOS.length]}`,
    stream_url: `${origin}/demo/media/vod/index.m3u8`,
    category: i % 3 === 0 ? 'news' : 'music',
    station_type: i % 4 === 0 ? 'radio' : 'tv',
    description: `Description of station ${i + 1}`,
    sort_order: i,
  }));
  return JSON.stringify({ success: true, count, categories: ['news', 'music'], stations });
}
