// A table token for tests: a medium creature of 10 hit points at (x, z), changed by `extra`.
import type { TableToken } from '../figures.ts';

export const token = (id: string, x: number, z: number, extra: Partial<TableToken> = {}): TableToken => ({
  id,
  name: id,
  x,
  z,
  hp: 10,
  maxHp: 10,
  ac: 12,
  speed: 30,
  color: '#3366cc',
  ...extra,
});
