// Small helpers the builder's tests share.
import { vi } from 'vitest';
import type { AbilityScores } from '../../character/index.ts';
import type { BuilderCatalog, BuilderOption } from '../index.ts';

/** Scores of 10 except where given. */
export function scoresOf(values: Partial<AbilityScores> = {}): AbilityScores {
  return { str: 10, dex: 10, con: 10, int: 10, wis: 10, cha: 10, ...values };
}

/** Finds an option by category and index, failing loudly when the catalogue lacks it. */
export function optionFinder(catalog: BuilderCatalog) {
  return (category: string, index: string): BuilderOption => {
    const found = catalog.find(category, index);
    if (!found) throw new Error(`${category}/${index} is missing`);
    return found;
  };
}

/** An option of our own, outside any catalogue, for rows the shipped books do not have. */
export function ownOption(category: string, row: Record<string, unknown>): BuilderOption {
  return { ref: `test/${category}/${String(row.index)}`, book: 'Test', source: 'test', row };
}

/** Key-value storage in memory, its writes and removals spied on, as the wizard's progress uses it. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void items.set(key, value)),
    removeItem: vi.fn((key: string) => void items.delete(key)),
  };
}
