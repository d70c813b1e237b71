/*
 * Turns a sound descriptor into a complete mono 16-bit WAV file in memory. clipWav lays the
 * repeats out in one float buffer, a generator chosen by the sound's kind adds its samples into
 * its own stretch of it, and encodeWav scales the whole buffer and writes the header. One random
 * stream runs through the clip in sample order, so adding, removing or reordering a draw changes
 * everything after it. Filters remember earlier samples, so every call starts with fresh ones.
 */
import type { Sound } from '../content';
import { type Rng, rng } from './draw';

// Cat voices synthesised from a few descriptors: a glottal source with a pitch contour shaped by
// two gliding formants for the voiced sounds, filtered noise for purrs and hisses.

export const RATE = 22050;
/**
 * Limits the whole clip, gaps between calls included.
 */
const MAX_SECONDS = 3;

/**
 * process advances the filter's memory, so it must run exactly once per sample, in order.
 */
type Filter = { process: (x: number) => number; set: (freq: number, q: number) => void };

/** RBJ biquad; `set` may be called while running to glide the centre frequency. */
function biquad(kind: 'band' | 'low' | 'high', freq: number, q: number): Filter {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const set = (f: number, qq: number) => {
    // Capped at 9922.5 Hz, below half the sample rate. Past that half, sin(w) and so alpha turn
    // negative, and the feedback would grow without bound. A hiss with pitch above about 2.2
    // reaches the cap with its 4500 Hz band.
    const w = (2 * Math.PI * Math.min(f, RATE * 0.45)) / RATE;
    const alpha = Math.sin(w) / (2 * qq);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    if (kind === 'band') {
      // Gain at the centre frequency is 1 whatever the q, so a narrower band does not get louder
      // there.
      b0 = alpha / a0;
      b1 = 0;
      b2 = -alpha / a0;
    } else if (kind === 'low') {
      b0 = (1 - cos) / 2 / a0;
      b1 = (1 - cos) / a0;
      b2 = b0;
    } else {
      b0 = (1 + cos) / 2 / a0;
      b1 = -(1 + cos) / a0;
      b2 = b0;
    }
    // Only coefficients change here; the sample history stays, which lets a formant glide without
    // restarting the filter.
    a1 = (-2 * cos) / a0;
    a2 = (1 - alpha) / a0;
  };
  set(freq, q);
  return {
    set,
    process(x) {
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      // The older value moves first, otherwise x2 would receive the new sample; the same holds for
      // y2.
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      return y;
    },
  };
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
/** Piecewise-linear curve through points [t, value] with t in 0..1. */
function curve(points: [number, number][], t: number): number {
  // Points must be in rising t, with at least one present. Past the last point its value holds.
  // For the meow pitch contour, t = 0.175 lies halfway between 0.85 and 1.2 and gives 1.025.
  for (let i = 1; i < points.length; i++) {
    const [t1, v1] = points[i]!;
    const [t0, v0] = points[i - 1]!;
    if (t <= t1) return lerp(v0, v1, (t - t0) / Math.max(1e-9, t1 - t0));
  }
  return points[points.length - 1]![1];
}

/**
 * The lower of the two ramps wins, so a sound shorter than attack plus release never reaches full
 * level: 0.045 s with 0.03 and 0.08 peaks near 0.41.
 */
function envelope(t: number, dur: number, attack: number, release: number): number {
  const a = Math.min(1, t / attack);
  const r = Math.min(1, (dur - t) / release);
  return Math.max(0, Math.min(a, r));
}

/**
 * Contours run over the call's length as t from 0 to 1. f0 multiplies the base pitch while the
 * formants are absolute, so changing a clip's pitch leaves its vowel colour alone.
 */
type Voice = {
  f0: [number, number][]; // relative pitch contour
  f1: [number, number][]; // first formant, Hz
  f2: [number, number][]; // second formant, Hz
  amp?: [number, number][];
  vibrato?: number; // depth (relative)
  vibratoRate?: number;
  roll?: number; // amplitude modulation rate (trills)
  breath?: number; // noise share
};

/** A voiced call: glottal pulse train at the contour's pitch through two formant filters. */
function voiced(out: Float32Array, start: number, len: number, base: number, v: Voice, r: Rng): void {
  const bp1 = biquad('band', 800, 5);
  const bp2 = biquad('band', 2000, 7);
  const dur = len / RATE;
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const t = i / len;
    const time = i / RATE;
    const vib = v.vibrato ? 1 + v.vibrato * Math.sin(2 * Math.PI * (v.vibratoRate ?? 5) * time) : 1;
    const f = base * curve(v.f0, t) * vib;
    // Phase is accumulated rather than computed as f * time, so a moving pitch bends the wave
    // without jumps.
    phase += f / RATE;
    phase -= Math.floor(phase);
    // Rosenberg-like pulse: rich in harmonics but softer than a saw.
    const src = phase < 0.6 ? Math.sin((Math.PI * phase) / 0.6) ** 2 - 0.35 : -0.35;
    const noise = (r() * 2 - 1) * (v.breath ?? 0.08);
    // Retuning every 32 samples, about 1.5 ms, avoids a sine and cosine per sample. It also runs
    // at i = 0, so the starting 800 and 2000 Hz are never heard.
    if (i % 32 === 0) {
      bp1.set(curve(v.f1, t), 5);
      bp2.set(curve(v.f2, t), 7);
    }
    const s = bp1.process(src + noise) * 1.0 + bp2.process(src + noise) * 0.6;
    // Swings between 0.1 and 1, so a trill dips without falling silent.
    const roll = v.roll ? 0.55 + 0.45 * Math.sin(2 * Math.PI * v.roll * time) : 1;
    const amp = (v.amp ? curve(v.amp, t) : 1) * envelope(time, dur, 0.03, 0.08) * roll;
    out[start + i]! += s * amp;
  }
}

function purr(out: Float32Array, start: number, len: number, pitch: number, r: Rng): void {
  const lp = biquad('low', 260 * pitch, 0.9);
  const body = biquad('band', 120 * pitch, 2);
  const dur = len / RATE;
  const rate = 25 * pitch;
  for (let i = 0; i < len; i++) {
    const time = i / RATE;
    // Breathing in and out: two swells, the out-breath a little louder.
    const breath = 0.55 + 0.45 * Math.abs(Math.sin((Math.PI * time) / Math.max(0.35, dur / 2)));
    // The negative half of each cycle becomes zero and the cube narrows the rest, giving separate
    // bursts, 25 a second at pitch 1.
    const pulse = Math.max(0, Math.sin(2 * Math.PI * rate * time)) ** 3;
    const n = r() * 2 - 1;
    // The low-pass gets noise already gated, so it rings on between bursts; the body band is gated
    // after filtering and stops with them.
    const s = lp.process(n * pulse * 3) + body.process(n) * 0.4 * pulse;
    out[start + i]! += s * breath * envelope(time, dur, 0.08, 0.12) * 1.6;
  }
}

function hiss(out: Float32Array, start: number, len: number, pitch: number, r: Rng): void {
  const hp = biquad('high', 2200 * pitch, 0.7);
  const bp = biquad('band', 4500 * pitch, 1.2);
  const dur = len / RATE;
  for (let i = 0; i < len; i++) {
    const time = i / RATE;
    const n = r() * 2 - 1;
    // A spit at the onset, then a steady rush that fades.
    const spit = time < 0.06 ? 1.6 : 1;
    // The fade takes the last 40% of the call, whatever its length.
    const amp = envelope(time, dur, 0.01, dur * 0.4) * spit;
    out[start + i]! += (hp.process(n) * 0.6 + bp.process(n) * 0.8) * amp;
  }
}

function chatter(out: Float32Array, start: number, len: number, pitch: number, r: Rng): void {
  const bp = biquad('band', 1800 * pitch, 4);
  const rate = 11;
  for (let i = 0; i < len; i++) {
    const time = i / RATE;
    // Position within the current click cycle, 0 to 1. Sound fills the first 35%, about 32 ms of
    // every 91 ms.
    const k = (time * rate) % 1;
    const click = k < 0.35 ? Math.sin((Math.PI * k) / 0.35) : 0;
    const tone = Math.sin(2 * Math.PI * 900 * pitch * time) * 0.5;
    out[start + i]! +=
      bp.process((r() * 2 - 1 + tone) * click) * 1.4 * envelope(time, len / RATE, 0.01, 0.05);
  }
}

/**
 * Keyed by sound kind; base is in Hz at pitch 1.
 */
const VOICES: Record<string, { base: number; voice: Voice }> = {
  meow: {
    base: 560,
    voice: {
      f0: [
        [0, 0.85],
        [0.35, 1.2],
        [1, 0.75],
      ],
      f1: [
        [0, 700],
        [0.4, 1400],
        [1, 750],
      ],
      f2: [
        [0, 2300],
        [0.4, 2000],
        [1, 1300],
      ],
    },
  },
  mew: {
    base: 900,
    voice: {
      f0: [
        [0, 1],
        [0.3, 1.15],
        [1, 0.9],
      ],
      f1: [
        [0, 1100],
        [1, 1300],
      ],
      f2: [
        [0, 2800],
        [1, 2400],
      ],
      breath: 0.04,
    },
  },
  yowl: {
    base: 420,
    voice: {
      f0: [
        [0, 0.8],
        [0.5, 1.25],
        [1, 0.7],
      ],
      f1: [
        [0, 600],
        [0.3, 1200],
        [0.7, 900],
        [1, 600],
      ],
      f2: [
        [0, 1800],
        [0.5, 2200],
        [1, 1200],
      ],
      vibrato: 0.06,
      vibratoRate: 4,
      amp: [
        [0, 0.6],
        [0.5, 1],
        [1, 0.8],
      ],
    },
  },
  trill: {
    base: 620,
    voice: {
      f0: [
        [0, 0.85],
        [1, 1.25],
      ],
      f1: [
        [0, 900],
        [1, 1200],
      ],
      f2: [
        [0, 2200],
        [1, 2600],
      ],
      roll: 28,
      breath: 0.04,
    },
  },
};

function chirps(out: Float32Array, start: number, len: number, pitch: number, r: Rng): void {
  // Three or four short upward sweeps, like a cat watching birds.
  const count = Math.max(2, Math.min(5, Math.round(len / RATE / 0.16)));
  // Rounding down keeps the last sweep inside len. A 0.5 s call has 11025 samples and three
  // sweeps: slots of 3675, each with 2205 sounding and the rest silent.
  const slot = Math.floor(len / count);
  const each = Math.floor(slot * 0.6);
  for (let k = 0; k < count; k++) {
    voiced(
      out,
      start + k * slot,
      each,
      950 * pitch,
      {
        f0: [
          [0, 0.8],
          [1, 1.5],
        ],
        f1: [
          [0, 1200],
          [1, 1600],
        ],
        f2: [
          [0, 2600],
          [1, 3200],
        ],
        breath: 0.03,
      },
      r,
    );
  }
}

function encodeWav(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (text: string, at: number) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii('RIFF', 0);
  // Counts everything after the first 8 bytes, hence 36 rather than 44. Multi-byte fields are
  // little-endian, as the format requires.
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii('WAVEfmt ', 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii('data', 36);
  view.setUint32(40, samples.length * 2, true);
  // Starts just above zero so a silent clip does not divide by zero.
  let peak = 1e-9;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  // The loudest sample lands at 0.85 of full scale, about 27852, so generator levels matter only
  // relative to each other within a clip.
  const gain = 0.85 / peak;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]! * gain));
    view.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return bytes;
}

/** The clip of a sound descriptor: `repeat` calls of `length` seconds, at most three seconds in all. */
export function clipWav(sound: Sound, seed: number): Uint8Array {
  const r = rng(`clip:${seed}:${sound.kind}`);
  const repeat = Math.max(1, Math.min(4, Math.round(sound.repeat)));
  const gap = repeat > 1 ? 0.12 : 0;
  // Three calls of 2 s become (3 - 0.24) / 3 = 0.92 s each, filling exactly 3 s with their gaps.
  // Even four calls leave 0.66 s each, so the 0.15 s floor cannot break the limit.
  const unit = Math.max(0.15, Math.min(sound.length, (MAX_SECONDS - gap * (repeat - 1)) / repeat));
  const unitLen = Math.round(unit * RATE);
  const gapLen = Math.round(gap * RATE);
  const total = repeat * unitLen + (repeat - 1) * gapLen;
  const out = new Float32Array(total);
  for (let k = 0; k < repeat; k++) {
    const start = k * (unitLen + gapLen);
    // Repeated calls drift a little in pitch, as real ones do.
    const pitch = sound.pitch * (1 + (r() - 0.5) * 0.08);
    switch (sound.kind) {
      case 'purr':
        purr(out, start, unitLen, pitch, r);
        break;
      case 'hiss':
        hiss(out, start, unitLen, pitch, r);
        break;
      case 'chatter':
        chatter(out, start, unitLen, pitch, r);
        break;
      case 'chirp':
        chirps(out, start, unitLen, pitch, r);
        break;
      default: {
        // A kind without its own voice or generator sounds as a meow.
        const v = VOICES[sound.kind] ?? VOICES.meow!;
        voiced(out, start, unitLen, v.base * pitch, v.voice, r);
      }
    }
  }
  return encodeWav(out);
}
