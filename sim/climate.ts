// A house's indoor climate as a pure function of time: the temperature approaches the heat pump's step (or, with
// the pump off, the unheated house's level) exponentially from the last change, and slow seeded waves make both
// values wander. Nothing ticks; a reading is computed when asked for.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The time constant while the heat pump works, and while the house drifts on its own. */
const PUMP_TAU = 45 * MINUTE;
const DRIFT_TAU = 10 * HOUR;

export interface ClimateTraits {
  /** Level of the unheated house. */
  ambient: number;
  startTemperature: number;
  humidityBase: number;
  phases: [number, number, number, number];
}

/** Where the temperature stood at a change, and what it now heads for. */
export interface Segment {
  at: number;
  from: number;
  toward: number;
  pump: boolean;
}

/** Deterministic generator (mulberry32): the same seed gives the same house. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function traitsOf(seed: number): ClimateTraits {
  const next = random(seed);
  const between = (lo: number, hi: number): number => lo + (hi - lo) * next();
  return {
    ambient: between(6, 12),
    startTemperature: between(14, 22),
    humidityBase: between(40, 58),
    phases: [next(), next(), next(), next()].map((p) => p * 2 * Math.PI) as ClimateTraits['phases'],
  };
}

const wave = (t: number, period: number, phase: number): number => Math.sin((2 * Math.PI * t) / period + phase);

/** The temperature without its waves; a segment never reaches back before its own start. */
export function baseTemperature(segment: Segment, t: number): number {
  const dt = Math.max(0, t - segment.at);
  const tau = segment.pump ? PUMP_TAU : DRIFT_TAU;
  return segment.toward + (segment.from - segment.toward) * Math.exp(-dt / tau);
}

export function temperatureAt(traits: ClimateTraits, segment: Segment, t: number): number {
  const [p1, p2] = traits.phases;
  return baseTemperature(segment, t) + 0.25 * wave(t, 37 * MINUTE, p1) + 0.15 * wave(t, 3.1 * HOUR, p2);
}

export function humidityAt(traits: ClimateTraits, t: number): number {
  const [, , p3, p4] = traits.phases;
  const value = traits.humidityBase + 6 * wave(t, DAY, p3) + 2.5 * wave(t, 2.3 * HOUR, p4);
  return Math.min(95, Math.max(15, value));
}

/** The log of a day before the unit was first heard of: the unheated house with a seeded offset for that day. */
export function pastDay(traits: ClimateTraits, noon: number): [number, number] {
  const offset = random(Math.floor(noon / DAY) ^ Math.floor(traits.phases[0] * 1e6))() * 3 - 1.5;
  const still: Segment = { at: noon, from: traits.startTemperature, toward: traits.startTemperature, pump: false };
  return [temperatureAt(traits, still, noon) + offset, humidityAt(traits, noon)];
}

/** One decimal, as the unit reports it. */
export const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The unit's number text: one decimal with a decimal comma ("21,5", "45,0", "-3,5"). */
export function unitDecimal(value: number): string {
  const fixed = round1(value).toFixed(1);
  return (fixed === '-0.0' ? '0.0' : fixed).replace('.', ',');
}
