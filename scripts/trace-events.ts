// What the trace scripts share: a Chrome trace's events, their own times, and the V8 sampler's timeline.

export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time: the throttle's pauses and a busy machine's waits left out. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: { name?: string; data?: Record<string, unknown> };
};

/** Each event's own time: its length less its direct children's (events nest by time on one thread). */
export function ownTimes(inside: TraceEvent[]): Map<TraceEvent, number> {
  const own = new Map<TraceEvent, number>();
  for (const e of inside) own.set(e, e.dur ?? 0);
  const stack: TraceEvent[] = [];
  for (const e of [...inside].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    while (stack.length && (stack.at(-1) as TraceEvent).ts + ((stack.at(-1) as TraceEvent).dur ?? 0) <= e.ts)
      stack.pop();
    const up = stack.at(-1);
    if (up) own.set(up, (own.get(up) ?? 0) - (e.dur ?? 0));
    stack.push(e);
  }
  return own;
}

/** The sampler's samples on the trace's clock. */
export function sampleTimes(profile: {
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}): { ts: number; id: number }[] {
  const samples: { ts: number; id: number }[] = [];
  let ts = profile.startTime;
  profile.samples?.forEach((id, i) => {
    ts += profile.timeDeltas?.[i] ?? 0;
    samples.push({ ts, id });
  });
  return samples;
}
