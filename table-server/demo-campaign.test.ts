/*
 * Checks the built-in demo campaign as plain data, with no table running. One test holds the
 * battlemap to the shared validator and to a minimum of variety in walls, doors and floors. The
 * other sets the tokens' footprints against the map edges and against each other, then sends the
 * whole campaign through JSON and the campaign reader.
 */
import { describe, expect, it } from 'vitest';
import {
  footprintsOverlap,
  tokenFootprint,
  tokenSizeFeet,
  validateMapDocument,
} from '../src/tableview/index.ts';
import { demoCampaign, demoMap } from './demo-campaign.ts';
import { readCampaign } from './read.ts';

describe('the demo campaign', () => {
  it('carries a battlemap that the player app accepts', () => {
    const map = demoMap();
    expect(validateMapDocument(map)).toBe(true);
    expect(map).toMatchObject({ name: 'The Sunken Lantern', columns: 24, rows: 18, lighting: 'dim' });
    const doors = map.walls.filter((wall) => wall.kind === 'door');
    expect(doors.some((door) => door.doorAppearance === 'wood')).toBe(true);
    expect(doors.some((door) => door.doorAppearance === 'open')).toBe(true);
    expect(map.walls.some((wall) => wall.kind === 'window')).toBe(true);
    expect(new Set(map.walls.map((wall) => wall.style)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(map.tiles?.map((tile) => tile.kind)).size).toBeGreaterThanOrEqual(5);
    expect(map.props.length).toBeGreaterThan(10);
  });

  it('places foes of several sizes on the map without overlaps, and reads back as a campaign file', () => {
    const campaign = demoCampaign();
    const { tokens, map } = campaign;
    expect(new Set(tokens.map(tokenSizeFeet))).toEqual(new Set([2.5, 5, 10, 15]));
    tokens.forEach((token, i) => {
      const footprint = tokenFootprint(token);
      expect(
        footprint.x + footprint.size <= map.columns && footprint.z + footprint.size <= map.rows,
        token.name,
      ).toBe(true);
      // Starting at i + 1 compares each pair once and never a token with itself, which would
      // overlap.
      for (const other of tokens.slice(i + 1)) {
        expect(footprintsOverlap(footprint, tokenFootprint(other)), `${token.name} / ${other.name}`).toBe(
          false,
        );
      }
    });
    // The trip through JSON text stands in for a file on disk.
    expect(readCampaign(JSON.parse(JSON.stringify(campaign)))).toEqual(campaign);
  });
});
