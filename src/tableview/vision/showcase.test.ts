/*
 * Checks the battlemap fixture against the real document validator and the visibility model. The
 * JSON is parsed once on load and both tests share it, so neither may change it in place. The
 * first test pins the features the map must contain; the second asks about fixed cells, so moving
 * a wall or door in the fixture can break it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tokenSizeFeet } from '../figures.ts';
import { type MapDocument, validateMapDocument } from '../map-document.ts';
import { readTableMap } from '../table-map.ts';
import { createVisibilityModel } from './visibility.ts';

/**
 * The cast checks nothing at run time; the first test validates the map itself.
 */
const showcase = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../tests/fixtures/showcase-map.json'), 'utf8'),
) as { map: MapDocument; tokens: Array<{ sizeFeet?: number }> };

describe('showcase battlemap', () => {
  it('is a valid map with every feature the table view shows off', () => {
    const { map, tokens } = showcase;
    expect(validateMapDocument(map)).toBe(true);
    expect(map.lighting).toBe('dim');
    const doors = map.walls.filter((wall) => wall.kind === 'door');
    expect(doors.some((door) => door.doorAppearance === 'open')).toBe(true);
    expect(doors.some((door) => door.doorAppearance === 'wood')).toBe(true);
    expect(map.walls.some((wall) => wall.kind === 'window')).toBe(true);
    expect(map.walls.some((wall) => wall.start.x !== wall.end.x && wall.start.z !== wall.end.z)).toBe(true);
    expect(new Set(map.tiles!.map((tile) => tile.kind)).size).toBeGreaterThanOrEqual(5);
    // Set equality ignores repeats but rejects a missing size as well as an extra one.
    expect(new Set(tokens.map((token) => tokenSizeFeet(token)))).toEqual(new Set([2.5, 5, 10, 15]));
  });

  it('hides the kitchen behind its closed door and shows it once the door is open', () => {
    const hero = { x: 7, z: 5, sight: 30, darkvision: 60 };
    const closed = createVisibilityModel(readTableMap(showcase.map));
    expect(closed.cells(hero, 'dim').has('14:4')).toBe(false);
    expect(closed.cells(hero, 'dim').has('9:4')).toBe(true);
    // The yard is seen through the open doorway of the south wall, and through a window.
    expect(closed.cells({ ...hero, x: 9, z: 6 }, 'dim').has('9:11')).toBe(true);
    expect(closed.cells({ ...hero, x: 4, z: 6 }, 'dim').has('4:11')).toBe(true);
    // Sight and movement differ here: the cell just seen from this spot cannot be walked to in a
    // straight line.
    expect(closed.unobstructed({ x: 4, z: 6 }, 4, 11)).toBe(false);
    // Copies the walls and opens just the doors starting at x = 11, leaving the fixture and the
    // closed model as they were.
    const open = createVisibilityModel(
      readTableMap({
        ...showcase.map,
        walls: showcase.map.walls.map((wall) =>
          wall.kind === 'door' && wall.start.x === 11 ? { ...wall, doorAppearance: 'open' as const } : wall,
        ),
      }),
    );
    expect(open.cells({ ...hero, z: 5 }, 'dim').has('13:5')).toBe(true);
    expect(open.unobstructed({ x: 7, z: 5 }, 12, 5)).toBe(true);
    expect(closed.unobstructed({ x: 7, z: 5 }, 12, 5)).toBe(false);
  });
});
