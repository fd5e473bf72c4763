// Image addresses built from record fields. An absent file name or folder
// gives no address, so the cell stays empty instead of loading a bad URL.

import type { ConfigValues } from '../core/configSchema';

export type ImageConfig = Pick<ConfigValues, 'IMAGE_CDN_BASE_URL' | 'LEGACY_IMAGE_BASE_URL'>;

/** Title cover: IMAGE_CDN_BASE_URL + "/media/categories/video/" + cover. */
export function coverUrl(config: ImageConfig, cover: string | null | undefined): string | null {
  return cover == null ? null : config.IMAGE_CDN_BASE_URL + '/media/categories/video/' + cover;
}

/** Episode thumbnail: IMAGE_CDN_BASE_URL + "/media/videos/tmb/" + folder + "/1.jpg". */
export function thumbnailUrl(config: ImageConfig, folder: string | null | undefined): string | null {
  return folder == null ? null : config.IMAGE_CDN_BASE_URL + '/media/videos/tmb/' + folder + '/1.jpg';
}

/** The favourites page's covers come from the older image host. */
export function legacyCoverUrl(config: ImageConfig, cover: string | null | undefined): string | null {
  return cover == null ? null : config.LEGACY_IMAGE_BASE_URL + '/media/categories/video/' + cover;
}
