// The embedded player on Android: expo-video's ExoPlayer with its picture-in-picture
// window and its media notification, which also gives the lock screen its controls.
// The notification names each source by the title and artwork it is handed with.
import { createExpoVideo } from '../shared/video';
import type { VideoService } from '../types';
import { devicePictureInPictureSupported } from './pictureInPicture.native';

export function createNativeVideo(): VideoService {
  return createExpoVideo(devicePictureInPictureSupported, undefined, { nowPlayingNotification: true });
}
