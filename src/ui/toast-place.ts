// Where a message goes, from what the screen shows: a pure rule, so the page's state can hold its
// outcome. A message is centred as usual unless that covers something that must stay readable or
// reachable (the conversation, the full-screen text, an open dialog's text and controls); then it
// goes to the place that covers none of it nearest the centre, or failing that the least of it.

export interface Box {
  readonly top: number;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ToastScreen {
  readonly viewport: { readonly width: number; readonly height: number };
  /** The message's own size as drawn. */
  readonly toast: { readonly width: number; readonly height: number };
  /** What must stay readable and reachable while a message shows. */
  readonly keepClear: readonly Box[];
  /** The full-screen text is turned toward the person opposite: the message turns with it. */
  readonly turned: boolean;
}

export interface ToastPlace {
  /** The message's top edge in CSS pixels; null: centred on the screen. */
  readonly top: number | null;
  readonly turned: boolean;
}

const GAP = 8;

export function toastPlace(screen: ToastScreen): ToastPlace {
  const { viewport, toast, keepClear, turned } = screen;
  const left = (viewport.width - toast.width) / 2;
  const right = left + toast.width;
  const lowest = viewport.height - toast.height - GAP;
  const centre = (viewport.height - toast.height) / 2;
  const covered = (top: number, margin = 0) =>
    keepClear.reduce((sum, r) => {
      const dy = Math.min(r.bottom + margin, top + toast.height) - Math.max(r.top - margin, top);
      const dx = Math.min(r.right, right) - Math.max(r.left, left);
      return sum + (dy > 0 && dx > 0 ? dy * dx : 0);
    }, 0);
  if (covered(centre) === 0) return { top: null, turned };
  // Next to each thing kept clear, with a gap or (where the gap does not fit) flush against it.
  const beside = keepClear.flatMap((r) => [
    r.bottom + GAP,
    r.bottom,
    r.top - toast.height - GAP,
    r.top - toast.height,
  ]);
  // Least covered first, then least crowded, then nearest the centre.
  const score = (top: number) => [covered(top), covered(top, GAP), Math.abs(top - centre)];
  const better = (a: number[], b: number[]) => {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return (a[i] as number) < (b[i] as number);
    return false;
  };
  let best: { top: number; score: number[] } | undefined;
  // The screen's edges too, with a gap or flush: on a full screen an edge may be the only room.
  const flushBottom = viewport.height - toast.height;
  for (const top of [GAP, lowest, 0, flushBottom, ...beside]) {
    if (top < 0 || top > flushBottom) continue;
    const s = score(top);
    if (!best || better(s, best.score)) best = { top, score: s };
  }
  // A message taller than the screen: from the top, where its first line is.
  return { top: best ? Math.round(best.top) : 0, turned };
}
