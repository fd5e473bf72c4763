// expo-video's browser player keeps its last status when a new source replaces the
// old one, so a second source would count as loaded before the browser has even
// read its length (the clock then says 0:00 and the paused start comes too early).
// Its release does nothing either, so the position timer would outlive the player.

interface BrowserPlayer {
  status: string;
  timeUpdateEventInterval: number;
  replace(source: unknown): void;
  release(): void;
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
  const release = player.release.bind(player);
  player.release = () => {
    // An interval of 0 stops the player's timer and starts none; the timer keeps the player alive.
    player.timeUpdateEventInterval = 0;
    release();
  };
  return player;
}
