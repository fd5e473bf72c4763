import { coverUrl, legacyCoverUrl, thumbnailUrl } from './images';

const config = { IMAGE_CDN_BASE_URL: 'http://cdn.example', LEGACY_IMAGE_BASE_URL: 'http://old.example' };

test.each([
  ['cover', coverUrl(config, 'capa 1.jpg'), 'http://cdn.example/media/categories/video/capa 1.jpg'],
  ['thumbnail', thumbnailUrl(config, 'ep01'), 'http://cdn.example/media/videos/tmb/ep01/1.jpg'],
  ['favourites cover', legacyCoverUrl(config, 'c.jpg'), 'http://old.example/media/categories/video/c.jpg'],
  ['absent cover', coverUrl(config, null), null],
  ['absent folder', thumbnailUrl(config, null), null],
  ['absent favourites cover', legacyCoverUrl(config, undefined), null],
])('%s', (_name, actual, expected) => {
  expect(actual).toBe(expected);
});
