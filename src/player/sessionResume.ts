// The watch history of the player session: the row of each started episode, the
// position saved on every report, and where a new source of the episode starts.
import { NO_SPACE_TITLE } from '../core/labels';
import { log } from '../core/log';
import { isNoSpace } from '../core/noSpace';
import { parsePositionText, positionText } from '../core/positionText';
import { textForm } from '../core/textForm';
import { watchedToEnd } from '../core/watchedToEnd';
import type { NewHistoryEntry } from '../storage/historyStore';
import type { EpisodePlace, Quality, SessionCore } from './sessionCore';

/**
 * Each quality's start flag: the first playing report of a quality on this page asks
 * for the resume step; later ones of that quality go the way of every new source.
 */
export class StartFlags {
  private handled: Readonly<Record<Quality, number>> = Object.freeze({ SD: 0, HD: 0, FULLHD: 0 });

  get all(): Readonly<Record<Quality, number>> {
    return this.handled;
  }

  /** True the first time only, for each quality. */
  firstStart(quality: Quality): boolean {
    if (this.handled[quality] !== 0) return false;
    this.handled = Object.freeze({ ...this.handled, [quality]: 1 });
    return true;
  }
}

/** A place of this visit this close to the end (a switch after the end) counts as the end. */
const END_MARGIN_S = 1;
/** Reports this far below a resume target are the new source's own start, not the user's place. */
const RESUME_TOLERANCE_S = 1;
/** Reports after the seek was asked for before the target counts as unreachable. */
const RESUME_ATTEMPTS = 6;

/** Pages already told that the device has no room for their history. */
const toldNoSpace = new WeakSet<SessionCore>();

/**
 * A history write the device has no room for is said once per page ("Sem espaço no
 * aparelho"), not dropped in silence nor reported as a fault; other failures stay failures.
 */
async function keptInHistory<T>(core: SessionCore, write: Promise<T>): Promise<T | null> {
  try {
    return await write;
  } catch (error) {
    if (!isNoSpace(error)) throw error;
    log('historico: ' + textForm(error));
    if (!toldNoSpace.has(core)) {
      toldNoSpace.add(core);
      core.say(NO_SPACE_TITLE);
    }
    return null;
  }
}

/** The history key of a video file name: ".mp4" becomes a blank, then the ends are trimmed. */
export function videoKey(videoName: string): string {
  return videoName.split('.mp4').join(' ').trim();
}

/**
 * Adds the episode's row unless it is in the history already. Absent fields are
 * written as "". The row is taken from the episode on screen when called.
 */
export function recordEpisode(core: SessionCore, videoName: string | null): Promise<void> {
  if (videoName === null) return Promise.resolve();
  const a = core.args;
  const text = (v: string | null) => v ?? '';
  const row: NewHistoryEntry = {
    vid: videoKey(videoName),
    idvideo: videoName,
    titulo: text(a.title),
    downsd: text(a.downloadSd),
    downhd: text(a.downloadHd),
    downfullhd: text(a.downloadFullHd),
    server: text(a.server),
    serverurl: text(a.serverUrl),
    ad: text(a.adKind),
    seek: 0,
    seektotal: 0,
    fullhd: text(a.fullHd),
  };
  return keptInHistory(core, core.deps.history.insertIfNew(row)).then(() => undefined);
}

export async function savePosition(core: SessionCore, videoName: string, position: string): Promise<void> {
  const vid = videoKey(videoName);
  const changed = await keptInHistory(core, core.deps.history.updatePosition({ vid, seek: position }));
  if (changed === null) return;
  log('update: ' + changed + ' ' + position + ' ' + vid);
}

/** Logs the current choice, and moves a new source to its resume point once it plays. */
export function resumeSeek(core: SessionCore): void {
  const { quality: q, sdUrl, hdUrl } = core.sources.state;
  log('qualidade-atual: ' + textForm(q) + ' - ' + textForm(q === 'SD' ? sdUrl : hdUrl));
  applyResume(core);
}

/**
 * Asks the player once for the source's resume point, when it plays or has just
 * loaded (a paused video then stands at its place), and is not at its end. An
 * episode left in its credits counts as watched, as the lists show it.
 */
export function applyResume(core: SessionCore, loaded = false): void {
  const source = core.current.source;
  if (!source || !source.resumePending || !(core.current.playing || loaded)) return;
  const duration = core.playback.duration;
  const place = core.current.episodePlace;
  const left = place.left && place.itemId === source.itemId;
  if (duration > 0 && (left ? watchedToEnd(source.resumeAt, duration) : source.resumeAt >= duration - END_MARGIN_S)) {
    // Watched to the end: it starts again from the beginning.
    source.resumePending = false;
    return;
  }
  if (source.resumeAsked > 0) return;
  source.resumeAsked = 1;
  core.player.seekTo(source.resumeAt);
  core.setPlayback({ position: source.resumeAt });
}

/**
 * Where a new source of this episode starts: the current place when the same
 * episode changes server or quality, else the position its history row holds.
 */
export async function resumePointFor(core: SessionCore, itemId: string | null): Promise<number> {
  if (itemId === null) return 0;
  if (core.current.episodePlace.itemId !== itemId) {
    const place: EpisodePlace = { itemId, seconds: 0, left: false, known: Promise.resolve() };
    core.current.keepPlace(place);
    place.known = readPlace(core, place, itemId);
  }
  // A second load of the episode (a switch right after a step) waits for the same row.
  const place = core.current.episodePlace;
  await place.known;
  return place.seconds;
}

async function readPlace(core: SessionCore, place: EpisodePlace, itemId: string): Promise<void> {
  try {
    const row = await core.deps.history.entryFor(itemId);
    // A report of this episode that came in meanwhile is newer than the row.
    if (place.seconds === 0) {
      place.seconds = parsePositionText(row?.seek);
      place.left = place.seconds > 0;
    }
  } catch (error) {
    // Without the history the video starts at its beginning.
    core.fail(error);
  }
}

/** A seek made with the overlay's bar; it replaces any resume still due. */
export function seekTo(core: SessionCore, seconds: number): void {
  sought(core, seconds);
  core.player.seekTo(seconds);
}

/** The player was moved from outside the page (media keys, the notification): the same as a seek here. */
export function onSeeked(core: SessionCore, seconds: number): void {
  if (core.sourceIsCurrent) sought(core, seconds);
}

function sought(core: SessionCore, seconds: number): void {
  const source = core.current.source;
  if (source) source.resumePending = false;
  // A paused video reports nothing: the place a switch continues from is the sought one.
  if (core.sourceIsCurrent && source) placeOf(core, source.itemId, seconds);
  core.setPlayback({ position: seconds });
}

/** A position report of the player: saved in the history, unless it is a new source's own start. */
export function onPosition(core: SessionCore, positionSeconds: number): void {
  const source = core.current.source;
  if (!source) return;
  core.setPlayback({ position: positionSeconds });
  if (source.resumePending) {
    if (positionSeconds < source.resumeAt - RESUME_TOLERANCE_S) {
      // The new source's own start: saving it would overwrite the place to resume.
      if (source.resumeAsked > 0 && ++source.resumeAsked > RESUME_ATTEMPTS) source.resumePending = false;
      return;
    }
    source.resumePending = false;
  }
  if (source.itemId === null) return;
  placeOf(core, source.itemId, positionSeconds);
  const text = positionText(positionSeconds);
  log('seekto: ' + source.itemId + ' - ' + text);
  core.started(savePosition(core, source.itemId, text));
}

/** Playback starts again after the end: no resume is due any more, and the place is the beginning. */
export function onRepeat(core: SessionCore): void {
  const source = core.current.source;
  if (source) source.resumePending = false;
  if (source) placeOf(core, source.itemId, 0);
  resumeSeek(core);
}

/** The episode's place in this visit, when it is the episode the place is kept for. */
function placeOf(core: SessionCore, itemId: string | null, seconds: number): void {
  const place = core.current.episodePlace;
  if (place.itemId !== itemId) return;
  place.seconds = seconds;
  place.left = false;
}
