// Other Android apps: installed-app query and activity start through the app's
// own Expo module (modules/zelvora-apps).
import { ZelvoraApps } from '../../../modules/zelvora-apps';
import type { AppsService } from '../types';

function module() {
  if (!ZelvoraApps) throw new Error('The ZelvoraApps native module is missing from this build');
  return ZelvoraApps;
}

export function createNativeApps(): AppsService {
  return {
    isInstalled: (pkg) => module().isInstalled(pkg),
    startActivity: (intent) => module().open(intent),
    // VLC takes a stream address as a VIEW intent addressed to its package.
    openInVlc: (url) =>
      module().open({ action: 'android.intent.action.VIEW', data: url, type: 'video/*', packageName: 'org.videolan.vlc' }),
  } satisfies AppsService;
}
