// A 2D context stand-in that records every call and property write, for checking what gets drawn.

export type Entry = [name: string, ...args: unknown[]];

export function recordingContext(): { ctx: CanvasRenderingContext2D; log: Entry[] } {
  const log: Entry[] = [];
  class Gradient {
    constructor(
      readonly kind: string,
      readonly args: unknown[],
    ) {}
    addColorStop(at: number, color: string) {
      log.push(['addColorStop', at, color]);
    }
  }
  const gradient = (kind: string, args: unknown[]) => new Gradient(kind, args);
  const target: Record<string, unknown> = {
    createLinearGradient: (...args: unknown[]) => gradient('linear', args),
    createRadialGradient: (...args: unknown[]) => gradient('radial', args),
  };
  const ctx = new Proxy(target, {
    get(object, key: string) {
      if (key in object) {
        const value = object[key];
        if (typeof value === 'function' && key.startsWith('create')) {
          return (...args: unknown[]) => {
            const made = (value as (...a: unknown[]) => unknown)(...args);
            log.push([key, ...args]);
            return made;
          };
        }
        return value;
      }
      return (...args: unknown[]) => {
        log.push([key, ...args]);
      };
    },
    set(object, key: string, value) {
      object[key] = value;
      log.push([`=${key}`, value]);
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log };
}

/** Path2D for Node: keeps its path data so that tests can tell glyphs apart. */
export class FakePath2D {
  constructor(readonly d?: string) {}
}
