/** Where the segmenter cuts: a pause this long ends a segment, and no segment grows past the maximum. */
interface SegmenterOptions {
  sampleRate: number;
  pauseMs: number;
  maxSegmentMs: number;
}

type SegmentEnd = 'pause' | 'max';

const FRAME_MS = 10;
/** Sound this long opens a segment: a click or a cough's start alone does not. */
const OPEN_MS = 30;
/** Audio kept from before the sound was loud enough, so a soft first syllable is not cut. */
const PRE_ROLL_MS = 300;
/** Silence kept at a segment's end: enough for the model to hear the last syllable end. */
const TAIL_MS = 200;
/** Below this a frame is silence however quiet the room (dB of full scale). */
const ABSOLUTE_FLOOR_DB = -50;
/** Sound must stand this far above the room's noise floor. */
const ABOVE_NOISE_DB = 12;
/** The noise floor follows a quieter room at once and a louder one slowly (dB per frame). */
const FLOOR_RISE_DB = 0.02;

/**
 * Cuts a stream of 16-bit samples into segments at pauses, by the energy of 10 ms frames against a
 * noise floor it learns from the quietest frames. Audio outside segments is dropped.
 */
export class Segmenter {
  private readonly frameLength: number;
  private readonly frame: Float32Array;
  private fill = 0;
  private floorDb = -90;
  private loudRun = 0;
  private quietRun = 0;
  private preRoll: Float32Array[] = [];
  private segment: Float32Array[] | null = null;
  /** Counts every segment opened, so a late partial can tell that its segment has ended. */
  private serial = 0;

  constructor(private readonly options: SegmenterOptions) {
    this.frameLength = (options.sampleRate * FRAME_MS) / 1000;
    this.frame = new Float32Array(this.frameLength);
  }

  /** Feeds samples; returns the segments they ended, in order. */
  push(pcm: Int16Array): { samples: Float32Array; end: SegmentEnd }[] {
    const ended: { samples: Float32Array; end: SegmentEnd }[] = [];
    for (let i = 0; i < pcm.length; i++) {
      this.frame[this.fill++] = (pcm[i] ?? 0) / 32768;
      if (this.fill === this.frameLength) {
        this.fill = 0;
        const end = this.onFrame(this.frame.slice());
        if (end) ended.push(end);
      }
    }
    return ended;
  }

  /** The open segment's number, or 0 when none is open. */
  get openSegment(): number {
    return this.segment ? this.serial : 0;
  }

  /** The open segment's audio so far (a copy), or null. */
  openSamples(): Float32Array | null {
    return this.segment ? join(this.segment) : null;
  }

  /** Ends the open segment now (at a stop or the session's end). */
  flush(): Float32Array | null {
    if (!this.segment) return null;
    const samples = join(this.trimmed(this.segment));
    this.segment = null;
    this.quietRun = 0;
    return samples;
  }

  private onFrame(frame: Float32Array): { samples: Float32Array; end: SegmentEnd } | null {
    let energy = 0;
    for (const v of frame) energy += v * v;
    const db = 10 * Math.log10(energy / frame.length + 1e-12);
    const loud = db > Math.max(ABSOLUTE_FLOOR_DB, this.floorDb + ABOVE_NOISE_DB);
    this.floorDb = db < this.floorDb ? db : this.floorDb + FLOOR_RISE_DB;
    this.loudRun = loud ? this.loudRun + 1 : 0;

    if (!this.segment) {
      this.preRoll.push(frame);
      if (this.preRoll.length > PRE_ROLL_MS / FRAME_MS) this.preRoll.shift();
      if (this.loudRun >= OPEN_MS / FRAME_MS) {
        this.segment = this.preRoll;
        this.preRoll = [];
        this.quietRun = 0;
        this.serial++;
      }
      return null;
    }

    this.segment.push(frame);
    this.quietRun = loud ? 0 : this.quietRun + 1;
    if (this.quietRun * FRAME_MS >= this.options.pauseMs) {
      return { samples: this.flush() ?? new Float32Array(0), end: 'pause' };
    }
    if (this.segment.length * FRAME_MS >= this.options.maxSegmentMs) {
      return { samples: this.flush() ?? new Float32Array(0), end: 'max' };
    }
    return null;
  }

  private trimmed(frames: Float32Array[]): Float32Array[] {
    const drop = Math.max(0, this.quietRun - TAIL_MS / FRAME_MS);
    return drop > 0 ? frames.slice(0, frames.length - drop) : frames;
  }
}

function join(frames: Float32Array[]): Float32Array {
  const out = new Float32Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}
