// Android's picture-in-picture window, as expo-video sees the device (it needs the
// activity's supportsPictureInPicture, set by the library's config plugin).
import { isPictureInPictureSupported } from 'expo-video';

export function devicePictureInPictureSupported(): boolean {
  try {
    return isPictureInPictureSupported();
  } catch {
    return false;
  }
}
