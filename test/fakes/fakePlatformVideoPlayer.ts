/**
 * A scriptable stand-in for the platform video player. It records every command, answers
 * them at once unless the test holds one back, and emits only the reports a test asks for.
 * It does not decode, advance the position by itself, buffer, or report anything on its own:
 * the test plays the platform.
 * A live stream is a `liveEdgeMs` past which seeks do not go.
 */
import type { VideoPlayer } from 'expo-video';

import { ExpoVideoSurface } from '../../src/platform/video/android/ExpoVideoSurface';
import { abortError } from '../../src/platform/video/streamFormat';
import type {
  CreatePlatformVideoPlayer,
  PlatformPlayerListener,
  PlatformPlayerReport,
  PlatformVideoPlayer,
} from '../../src/platform/video/platformVideoPlayer.types';
import { millis, type Milliseconds } from '../../src/platform/units';

/** The commands whose answer a test can hold back. */
/** A report with its branded times as the plain numbers a test writes. */
type InPlainNumbers<T> = T extends Milliseconds
  ? number
  : T extends object
    ? { [K in keyof T]: InPlainNumbers<T[K]> }
    : T;

export type HoldableCommand =
  'play' | 'pause' | 'seekTo' | 'setVolume' | 'setLooping' | 'setSpeed' | 'release';

export class FakePlatformVideoPlayer implements PlatformVideoPlayer {
  /** The Android surface, over a native player that is nothing but a name; never retired. */
  readonly surface = new ExpoVideoSurface({ fake: true } as unknown as VideoPlayer);
  /** Every command in order, e.g. `play`, `seekTo 1000`, `setVolume 0`. */
  readonly commands: string[] = [];
  positionMs = 0;
  /** Set for a live stream: seeks land no further. */
  liveEdgeMs: number | null = null;
  released = false;
  private readonly listeners = new Set<PlatformPlayerListener>();
  private readonly early: PlatformPlayerReport[] = [];
  private readonly holds: { command: HoldableCommand; answered: Promise<void> }[] = [];

  constructor(readonly address: string) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: PlatformPlayerListener): () => void {
    this.listeners.add(listener);
    for (const report of this.early.splice(0)) listener(report);
    return () => this.listeners.delete(listener);
  }

  /**
   * The next call of `command` is recorded at once but answered only when the returned
   * function is called, as a busy platform answers late. Finishing first answers it at once.
   */
  holdNext(command: HoldableCommand): () => void {
    let finish = () => {};
    const answered = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.holds.push({ command, answered });
    return finish;
  }

  /** Delivers a report as the platform would; the test writes its times as plain numbers. */
  emit(written: InPlainNumbers<PlatformPlayerReport>): void {
    const report = written as PlatformPlayerReport;
    if (this.listeners.size === 0) this.early.push(report);
    for (const listener of [...this.listeners]) listener(report);
  }

  play = () => this.record('play');
  pause = () => this.record('pause');
  seekTo = async (ms: Milliseconds) => {
    const landed = this.liveEdgeMs === null ? ms : Math.min(ms, this.liveEdgeMs);
    await this.record(`seekTo ${ms}`);
    this.positionMs = landed;
    return millis(landed);
  };
  setVolume = (volume: number) => this.record(`setVolume ${volume}`);
  setLooping = (looping: boolean) => this.record(`setLooping ${looping}`);
  setSpeed = (speed: number) => this.record(`setSpeed ${speed}`);
  getPositionMs = async () => {
    this.commands.push('getPosition');
    return millis(this.positionMs);
  };
  release = () => {
    this.released = true;
    return this.record('release');
  };

  private record(command: string): Promise<void> {
    if (this.released && command !== 'release') {
      throw new Error(`${command} reached a released player`);
    }
    this.commands.push(command);
    const name = command.split(' ')[0];
    const held = this.holds.findIndex((hold) => hold.command === name);
    if (held === -1) return Promise.resolve();
    return this.holds.splice(held, 1)[0].answered;
  }
}

/**
 * Makes fake players and keeps those it made for the test; creation can be held back or
 * failed. A held creation that is aborted makes no player, as the real ones do.
 */
export function fakePlayerFactory() {
  const players: FakePlatformVideoPlayer[] = [];
  /** Every address a player was asked for, made or not. */
  const requests: string[] = [];
  let hold: { release: () => void; ignoreAbort: boolean } | null = null;
  let failNext: Error | null = null;

  const make = (address: string) => {
    const player = new FakePlatformVideoPlayer(address);
    players.push(player);
    return player;
  };

  const create: CreatePlatformVideoPlayer = (address, { signal }) => {
    requests.push(address);
    if (failNext) {
      const error = failNext;
      failNext = null;
      return Promise.reject(error);
    }
    if (!hold) return Promise.resolve(make(address));
    const { ignoreAbort } = hold;
    return new Promise((resolve, reject) => {
      hold = { release: () => resolve(make(address)), ignoreAbort };
      if (ignoreAbort) return;
      signal.addEventListener('abort', () => {
        hold = null;
        reject(abortError());
      });
    });
  };

  return {
    create,
    players,
    requests,
    get last(): FakePlatformVideoPlayer {
      const player = players.at(-1);
      if (!player) throw new Error('no player was created');
      return player;
    },
    /**
     * The next creation waits until `finishCreation` is called; with `ignoreAbort` it makes
     * its player even if the stream was left meanwhile.
     */
    holdCreation({ ignoreAbort = false } = {}) {
      hold = { release: () => {}, ignoreAbort };
    },
    finishCreation() {
      const pending = hold;
      hold = null;
      pending?.release();
    },
    failNextCreation(error: Error) {
      failNext = error;
    },
  };
}
