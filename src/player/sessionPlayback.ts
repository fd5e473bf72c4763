// What plays in the player: the episode on screen, its source, and whether it plays.
// Only these methods change it, so each change names the transition it makes.
import type { VideoPlayerEvents } from '../platform/types';
import type { EpisodePlace, Source } from './sessionCore';

export class Playback {
  private episode = 0;
  private handedOver: Source | null = null;
  private place: EpisodePlace = { itemId: null, seconds: 0, left: false, known: Promise.resolve() };
  private asked: { generation: number; address: string } | null = null;
  private isPlaying = false;
  private playOnLoad = false;
  private listener: Partial<VideoPlayerEvents> = {};

  /** Counts the episodes shown; an answer for an earlier one is dropped when it arrives. */
  get generation(): number {
    return this.episode;
  }

  /** The video handed to the player last; null when none, or when no address could be formed. */
  get source(): Source | null {
    return this.handedOver;
  }

  /** Last known place of the episode on screen, for a change of server or quality. */
  get episodePlace(): EpisodePlace {
    return this.place;
  }

  /** The address the episode on screen asked for last, which "Tentar novamente" asks for again. */
  get requested(): { generation: number; address: string } | null {
    return this.asked;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  /** The video plays as soon as its source has loaded. */
  get playWhenLoaded(): boolean {
    return this.playOnLoad;
  }

  /** The video's events, handed to the player with each new source. */
  get events(): Partial<VideoPlayerEvents> {
    return this.listener;
  }

  get canRetry(): boolean {
    return this.asked !== null && this.asked.generation === this.episode;
  }

  /** After a step, until the neighbour's source is handed over, the source is the episode left's. */
  get sourceIsCurrent(): boolean {
    return this.handedOver !== null && this.handedOver.generation === this.episode;
  }

  /** Set once, when the session is made. */
  listenWith(events: Partial<VideoPlayerEvents>): void {
    this.listener = events;
  }

  /** A step: from here on the page shows another episode. */
  nextEpisode(): void {
    this.episode++;
  }

  /** A load of the episode on screen asks for `address` (null: none could be formed). */
  request(address: string | null): void {
    this.asked = address === null ? null : { generation: this.episode, address };
  }

  /** The source handed to the player, or null when it holds none of this page. */
  handOver(source: Source | null): void {
    this.handedOver = source;
  }

  /** The episode whose place is kept now. */
  keepPlace(place: EpisodePlace): void {
    this.place = place;
  }

  setPlaying(on: boolean): void {
    this.isPlaying = on;
  }

  playOnceLoaded(on: boolean): void {
    this.playOnLoad = on;
  }

  /** Stopped: it neither plays nor starts once loaded. */
  stopped(): void {
    this.isPlaying = false;
    this.playOnLoad = false;
  }
}
