/*
 * Checks two pure text helpers: errorText, which strips the outermost remote-method wrapper from
 * an error, and displayVersion, which shortens a version whose patch number is zero.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errors.ts';
import { displayVersion } from './version.ts';

describe('screen texts', () => {
  it('removes one remote-method prefix and nothing else', () => {
    expect(errorText(new Error("Error invoking remote method 'save': Error: Disk full"))).toBe('Disk full');
    // With two nested wrappers the inner one stays, so the prefix is removed once, from the front.
    expect(
      errorText(
        new Error("Error invoking remote method 'a': Error: Error invoking remote method 'b': Error: x"),
      ),
    ).toBe("Error invoking remote method 'b': Error: x");
    expect(errorText(new Error('Plain failure'))).toBe('Plain failure');
    expect(errorText('text')).toBe('text');
  });

  it.each([
    ['0.4.0', '0.4'],
    ['1.2.3', '1.2.3'],
    ['1.0', '1.0'],
    ['2.10.0', '2.10'],
  ])('shows version %s as %s', (version, shown) => {
    expect(displayVersion(version)).toBe(shown);
  });
});
