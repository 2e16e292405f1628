/*
 * Pins down the order in which effectFamily tries its rules, since many effects fit more than one.
 * The rows run through fire styles, weapon words and the strike style, then the style itself with
 * its two tone exceptions. A further case covers a weapon word buried in a longer word.
 */
import { describe, expect, it } from 'vitest';
import { effectFamily } from './choose.ts';

describe('effectFamily', () => {
  // Some rows guard a boundary between rules. Flame Sword Bolt has a weapon word but stays fire,
  // Spiritual Weapon contains no listed word and falls through to its style, and Call Lightning
  // leaves the glyph column only because of its tone.
  it.each([
    // Fire styles in the fire tone win over everything, even a weapon word.
    ['Fireball', 'burst', 'fire', 'fire'],
    ['Fire Bolt', 'bolt', 'fire', 'fire'],
    ['Burning Hands', 'cone', 'fire', 'fire'],
    ['Flame Strike', 'column', 'fire', 'fire'],
    ['Scorching Ray', 'beam', 'fire', 'fire'],
    ['Flame Sword Bolt', 'projectile', 'fire', 'fire'],
    // Weapon names and the strike style, in any case; a fire style outside the list is no exception.
    ['Flame Blade', 'blades', 'fire', 'strike'],
    ['Hand AXE', 'bolt', 'steel', 'strike'],
    ['Longsword', 'strike', 'steel', 'strike'],
    ['Thunderous Smite', 'strike', 'thunder', 'strike'],
    ['Spiritual Weapon', 'blades', 'force', 'glyph'],
    // By style.
    ['Cone of Cold', 'cone', 'cold', 'frost cone'],
    ['Acid Spray', 'cone', 'acid', 'plain'],
    ['Ray of Frost', 'beam', 'cold', 'plain'],
    ['Thunderwave', 'burst', 'thunder', 'plain'],
    ['Magic Missile', 'missiles', 'force', 'missiles'],
    ['Ice Knife', 'shard', 'cold', 'missiles'],
    ['Meteor Swarm', 'meteor', 'fire', 'missiles'],
    ['Chill Touch', 'bolt', 'necrotic', 'missiles'],
    ['Call Lightning', 'column', 'lightning', 'lightning'],
    ['Moonbeam', 'column', 'radiant', 'glyph'],
    ['Chain Lightning', 'chain', 'lightning', 'lightning'],
    ['Witch Bolt', 'arc', 'lightning', 'lightning'],
    ['Stinking Cloud', 'cloud', 'poison', 'cloud'],
    ['Insect Plague', 'swarm', 'poison', 'cloud'],
    ['Gust', 'wind', 'wind', 'cloud'],
    ['Wall of Fire', 'wall', 'fire', 'wall'],
    ['Entangle', 'vines', 'nature', 'binding'],
    ['Web', 'web', 'nature', 'binding'],
    ['Earth Tremor', 'earth', 'earth', 'earth'],
    ['Tidal Wave', 'wave', 'water', 'wave'],
    ['Shield of Faith', 'ward', 'radiant', 'glyph'],
    ['Cure Wounds', 'heal', 'healing', 'glyph'],
    ['Faerie Fire', 'sigil', 'radiant', 'glyph'],
  ])('%s (%s, %s) → %s', (name, style, tone, family) => {
    // The cast lets the rows pass plain strings where the style and tone types are expected.
    expect(effectFamily({ name, style, tone } as never)).toBe(family);
  });

  // Without the match on "axe" this ward would be a glyph.
  it('matches weapon words inside longer names', () => {
    expect(effectFamily({ name: 'Greataxe', style: 'ward', tone: 'force' } as never)).toBe('strike');
  });
});
