// The table's frame loop: one animation frame callback that draws at the display's rate while anything
// moves, and more slowly while only the mist drifts or a dialog covers the view, which spares a phone's
// battery while the player only watches.

/** Least time between drawn frames, in ms: under a dialog, and while nothing but the mist moves. */
const slowFrame = { covered: 40, resting: 50 };
/** The longest step an animation takes at once, in seconds (after a stall or a hidden tab). */
const maxStep = 0.05;

/**
 * Draws one frame: `now` is the frame time in ms, `dt` the seconds since the last drawn frame. Returns
 * whether something moved, so that the next frame comes at the full rate.
 */
export type DrawFrame = (now: number, dt: number) => boolean;

export class FrameLoop {
  private handle = 0;
  private running = false;
  private resting = false;
  private lastDrawn = 0;
  private last = performance.now();
  private drawn = 0;
  private readonly observers = new Set<(ms: number) => void>();

  constructor(
    private readonly draw: DrawFrame,
    /** Whether something covers the view (the settings dialog). */
    private readonly covered: () => boolean,
  ) {}

  /** Frames drawn so far. */
  get frames(): number {
    return this.drawn;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.handle = requestAnimationFrame(this.tick);
  }

  /** Input or a change arrived: the next frame comes at the full rate. */
  wake(): void {
    this.resting = false;
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.handle);
  }

  /** Calls `listener` with the JavaScript time of each drawn frame; returns the way to stop. */
  observe(listener: (ms: number) => void): () => void {
    this.observers.add(listener);
    return () => this.observers.delete(listener);
  }

  private readonly tick = (now: number) => {
    if (!this.running) return;
    this.handle = requestAnimationFrame(this.tick);
    const interval = this.covered() ? slowFrame.covered : this.resting ? slowFrame.resting : 0;
    if (interval && now - this.lastDrawn < interval) return;
    this.lastDrawn = now;
    const begin = performance.now();
    const dt = Math.min(Math.max(0, now - this.last) / 1000, maxStep);
    this.last = now;
    this.resting = !this.draw(now, dt);
    this.drawn++;
    if (this.observers.size === 0) return;
    const ms = performance.now() - begin;
    for (const observer of this.observers) observer(ms);
  };
}
