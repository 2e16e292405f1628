// A small table scene with the effect player for visual checks: window.effectsGallery plays effects,
// lists their groups and can pin the clock to look at one moment of an effect.
import { useEffect, useRef } from 'react';
import {
  AmbientLight,
  Color,
  DirectionalLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  WebGLRenderer,
} from 'three';
import { EffectPlayer } from '../../src/effects/player/engine.ts';
import { familyBuilders } from '../../src/effects/player/families.ts';

export interface EffectsGallery {
  play(instance: unknown): void;
  running(): number;
  groups(): string[];
  /**
   * Stops the clock after moving every running effect on by `ms` (in frame-sized steps) and drawing
   * once; `null` lets time run again.
   */
  pin(ms: number | null): void;
  /** Draw calls of the last frame. */
  draws(): number;
}

declare global {
  interface Window {
    effectsGallery?: EffectsGallery;
  }
}

const width = 800;
const height = 500;

export default function EffectsView() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const renderer = new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
    renderer.setSize(width, height, false);
    const scene = new Scene();
    scene.background = new Color('#1b1f27');
    const camera = new PerspectiveCamera(50, width / height, 0.5, 500);
    camera.position.set(30, 45, 60);
    camera.lookAt(30, 0, 0);
    const ground = new Mesh(
      new PlaneGeometry(100, 70),
      new MeshStandardMaterial({ color: '#5b6470', roughness: 0.9 }),
    );
    ground.rotation.x = -Math.PI / 2;
    ground.position.set(30, 0, 0);
    const sun = new DirectionalLight('#ffffff', 1.2);
    sun.position.set(10, 30, 20);
    scene.add(ground, sun, new AmbientLight('#ffffff', 0.5));

    // The player reads the same clock as the frames it is ticked with.
    let pinned: number | null = null;
    let shift = 0;
    const clock = () => (pinned ?? performance.now()) + shift;
    const player = new EffectPlayer(scene, familyBuilders, clock);
    let frame = 0;
    const draw = () => {
      player.tick(clock());
      renderer.render(scene, camera);
    };
    const loop = () => {
      if (pinned === null) draw();
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);

    window.effectsGallery = {
      play: (instance) => {
        player.play(instance);
        renderer.render(scene, camera);
      },
      running: () => player.running,
      groups: () =>
        scene.children.filter((child) => child.name.startsWith('Battle Effect · ')).map((c) => c.name),
      pin: (ms) => {
        if (ms === null) {
          // Resume from the pinned moment without a jump.
          if (pinned !== null) shift = pinned + shift - performance.now();
          pinned = null;
          return;
        }
        pinned ??= performance.now();
        for (let left = ms; left > 0; left -= 50) {
          pinned += Math.min(50, left);
          player.tick(clock());
        }
        draw();
      },
      draws: () => renderer.info.render.calls,
    };
    return () => {
      cancelAnimationFrame(frame);
      player.dispose();
      renderer.dispose();
      delete window.effectsGallery;
    };
  }, []);

  return (
    <canvas ref={canvasRef} data-testid="effects" width={width} height={height} style={{ width, height }} />
  );
}
