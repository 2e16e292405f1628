/*
 * Shows the home banner and runs its animation on a canvas laid over the art. An effect in
 * LauncherHero starts a loop while the banner can be seen and stops it otherwise; time, sparks and
 * canvas size live inside the loop, so each start begins a fresh cycle. Every frame asks hero-math
 * for positions and opacities, sets the strike image's opacity directly on the element without a
 * React render, then paints glow, flames, sparks and flash in that order. With reduced motion
 * preferred, the loop is not started.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import {
  artFrame,
  cycleSeconds,
  firstFlameFrame,
  flameCell,
  flameSheet,
  flameSway,
  flameWidth,
  flashOpacity,
  glowFlicker,
  type Spark,
  secondFlameFrame,
  sparkBurst,
  sparkOpacity,
  stepSparks,
  strikeOpacity,
} from './hero-math.ts';
import { shownVersion } from './version.ts';

/**
 * Where matchMedia does not exist, this counts as no preference instead of throwing.
 */
const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

interface Loop {
  stop(): void;
}

function startLoop(canvas: HTMLCanvasElement, strike: HTMLImageElement): Loop {
  const context = canvas.getContext('2d');
  const flames = new Image();
  let flamesReady = false;
  flames.onload = () => {
    // flameCell cuts the sheet at fixed offsets, so an image of any other size is not drawn at
    // all.
    flamesReady = flames.naturalWidth === flameSheet.width && flames.naturalHeight === flameSheet.height;
  };
  flames.src = './art/flame-sheet.png';

  let frame = 0;
  let last = performance.now();
  let time = 0;
  // Starts below the first cycle's number, 0, so that cycle gets its burst too.
  let burstCycle = -1;
  let sparks: Spark[] = [];
  let drawn = 0;
  let width = 0;
  let height = 0;

  const resize = () => {
    const box = canvas.getBoundingClientRect();
    // Capped at 2 so very dense screens do not multiply the pixels to paint.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    width = box.width;
    height = box.height;
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    // Has to follow the size changes, since setting a canvas's width or height resets its
    // transform. Drawing code then works in CSS pixels: a box 1000 wide at ratio 2 has 2000 canvas
    // pixels but is still drawn as 1000.
    context?.setTransform(ratio, 0, 0, ratio, 0, 0);
  };
  const observer = new ResizeObserver(resize);
  observer.observe(canvas);
  resize();

  // x is the flame's centre and y its foot, so a change in the vertical scale sy makes it grow
  // upwards from the fire. At w = 130 and scales of 1 it is about 120 high.
  const drawFlame = (k: number, x: number, y: number, sx: number, sy: number, w: number, alpha: number) => {
    if (!context) return;
    const cell = flameCell(k);
    const dw = w * sx;
    const dh = ((w * 125) / 135) * sy;
    context.globalAlpha = alpha;
    context.drawImage(
      flames,
      cell.sx,
      cell.sy,
      flameSheet.frameWidth,
      flameSheet.frameHeight,
      x - dw / 2,
      y - dh,
      dw,
      dh,
    );
  };

  const step = (now: number) => {
    frame = requestAnimationFrame(step);
    // A long pause between frames advances the animation by 0.05 s at most, so sparks do not leap.
    // The lower bound covers a first frame stamped earlier than the loop's start.
    const dt = Math.min(0.05, Math.max(0, (now - last) / 1000));
    last = now;
    time += dt;
    const cycle = Math.floor(time / cycleSeconds);
    // Seconds into the current cycle: at time 5 the cycle is 2 and p is 0.6.
    const p = time - cycle * cycleSeconds;
    strike.style.opacity = String(strikeOpacity(p));
    const art = artFrame(width, height);
    // Measured as a fraction of the art's rectangle, not of the canvas, so the point stays on the
    // same spot of the picture at any size.
    const sparkX = art.x + art.width * 0.555;
    const sparkY = art.y + art.height * 0.76;
    // Frames rarely land exactly on 0.88, so the first one at or past it fires the burst, and
    // burstCycle holds back the rest of that cycle.
    if (p >= 0.88 && burstCycle !== cycle) {
      burstCycle = cycle;
      sparks = sparks.concat(sparkBurst(sparkX, sparkY, Math.random));
    }
    sparks = stepSparks(sparks, dt);
    drawn++;
    canvas.dataset.frames = String(drawn);
    // Without a 2D context the strike image still animates; only the painting is skipped.
    if (!context) return;
    context.clearRect(0, 0, width, height);
    // Adds colours together, so overlapping glow, flames and sparks brighten each other.
    context.globalCompositeOperation = 'lighter';
    context.globalAlpha = 1;

    const gx = art.x + art.width * 0.155;
    const gy = art.y + art.height * 0.785;
    const f = glowFlicker(time);
    const glow = context.createRadialGradient(gx, gy, 0, gx, gy, 95);
    glow.addColorStop(0, `rgba(255,140,30,${0.72 * f})`);
    glow.addColorStop(0.5, `rgba(230,75,5,${0.32 * f})`);
    glow.addColorStop(1, 'rgba(230,75,5,0)');
    context.fillStyle = glow;
    context.fillRect(gx - 95, gy - 95, 190, 190);

    if (flamesReady) {
      const b = flameSway(time);
      const w = flameWidth(width);
      drawFlame(
        firstFlameFrame(time),
        gx + b / 2,
        gy + 18,
        1 + 0.06 * Math.cos(3.1 * time),
        1 + 0.11 * Math.sin(4.3 * time),
        w,
        1,
      );
      // The rear flame is smaller and fainter and leans the other way: with a sway of 5 the front
      // one moves 2.5 right and this one 2 left.
      drawFlame(secondFlameFrame(time), gx - 0.4 * b, gy + 16, 0.85, 0.9, w, 0.65);
    }

    for (const spark of sparks) {
      context.globalAlpha = sparkOpacity(spark);
      context.fillStyle = spark.color;
      context.beginPath();
      context.arc(spark.x, spark.y, spark.diameter / 2, 0, Math.PI * 2);
      context.fill();
    }

    const flash = flashOpacity(p);
    if (flash > 0) {
      context.globalAlpha = 1;
      const light = context.createRadialGradient(sparkX, sparkY, 0, sparkX, sparkY, 42);
      light.addColorStop(0, `rgba(255,255,255,${flash})`);
      light.addColorStop(1, 'rgba(255,255,255,0)');
      context.fillStyle = light;
      context.fillRect(sparkX - 42, sparkY - 42, 84, 84);
    }
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'source-over';
  };
  frame = requestAnimationFrame(step);

  return {
    stop() {
      cancelAnimationFrame(frame);
      observer.disconnect();
      // Keeps a sheet that finishes loading after the stop from calling back into this loop.
      flames.onload = null;
    },
  };
}

/** The home banner: art, the animated strike and fire, and the action area. */
export function LauncherHero({ children }: { children?: ReactNode }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const strikeRef = useRef<HTMLImageElement>(null);
  const bannerRef = useRef<HTMLElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const strike = strikeRef.current;
    const banner = bannerRef.current;
    if (!canvas || !strike || !banner || prefersReducedMotion()) return;
    let loop: Loop | undefined;
    // Assumed on screen until the observer first reports, so the update call below can start the
    // loop at once.
    let visible = true;
    // Runs only while the banner is on screen and the page is shown.
    const update = () => {
      const run = visible && document.visibilityState === 'visible';
      // The loop variable doubles as the running mark: the observer and the visibility event may
      // both call update without starting a second loop.
      if (run && !loop) loop = startLoop(canvas, strike);
      else if (!run && loop) {
        loop.stop();
        loop = undefined;
      }
    };
    const seen = new IntersectionObserver((entries) => {
      visible = entries.some((entry) => entry.isIntersecting);
      update();
    });
    seen.observe(banner);
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      seen.disconnect();
      document.removeEventListener('visibilitychange', update);
      loop?.stop();
    };
  }, []);

  return (
    <section className="brask-hero" ref={bannerRef}>
      <img className="brask-hero-art" src="./art/hero-background.png" alt="" draggable={false} />
      <img
        className="brask-hero-strike"
        ref={strikeRef}
        src="./art/hero-strike.png"
        alt=""
        draggable={false}
      />
      <canvas className="brask-hero-canvas" ref={canvasRef} />
      <div className="brask-hero-scrim" />
      <span className="brask-hero-version">v{shownVersion}</span>
      <div className="brask-hero-actions">{children}</div>
    </section>
  );
}
