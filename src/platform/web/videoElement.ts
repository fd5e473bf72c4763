// expo-video's browser player keeps its last status when a new source replaces the
// old one, so a second source would count as loaded before the browser has even
// read its length (the clock then says 0:00 and the paused start comes too early).

interface BrowserPlayer {
  status: string;
  replace(source: unknown): void;
  mountVideoView(video: unknown): void;
}

function isBrowserPlayer(player: unknown): player is BrowserPlayer {
  const p = player as Partial<BrowserPlayer> | null;
  return typeof p?.replace === 'function' && typeof p.mountVideoView === 'function';
}

export function prepareBrowserPlayer<T>(player: T): T {
  if (!isBrowserPlayer(player)) return player;
  const replace = player.replace.bind(player);
  player.replace = (source) => {
    // The status setter reports "loading"; the new source's canplay then reports ready.
    player.status = 'loading';
    replace(source);
  };
  return player;
}
