// Class-and-level texts ("Fighter 3 / Wizard 2") and the class line read by text recognition.
import { type ClassEntry, newId } from '../character/index.ts';
import { clamp, classTable, knownClass } from './result.ts';

const classNames = classTable.map((row) => row.name);
const classWord = new RegExp(`(?<![\\p{L}\\d])(${classNames.join('|')})(?![\\p{L}\\d])`, 'iu');
const standAloneLevel = /(?<![\p{L}\d])(\d{1,2})(?![\p{L}\d])/u;
const standAloneNumbers = /(?<![\p{L}\d])\d+(?![\p{L}\d])/gu;

function capitalised(name: string): string {
  return knownClass(name)?.name ?? name;
}

/**
 * Reads a class-and-level text. The first class takes `firstId`; when the levels add up to more than
 * 20 the first class gives way to the others (at least level 1).
 */
export function readClassLevels(text: string, firstId: string, knownOnly = false): ClassEntry[] {
  const out: ClassEntry[] = [];
  for (const part of text.replace(/\s+/g, ' ').split(/[,/|]+/)) {
    const piece = part.trim();
    if (piece === '') continue;
    const known = classWord.exec(piece);
    if (knownOnly && !known) continue;
    const name = known
      ? capitalised(known[1])
      : piece.replace(standAloneNumbers, '').replace(/\s+/g, ' ').trim().slice(0, 100).trim();
    const level = clamp(Number(standAloneLevel.exec(piece)?.[1] ?? 1), 1, 20);
    out.push({
      id: out.length === 0 ? firstId : newId(),
      name,
      subclass: '',
      level,
      casting: knownClass(name)?.casting ?? '',
    });
  }
  const total = out.reduce((sum, entry) => sum + entry.level, 0);
  if (total > 20) out[0].level = Math.max(1, 20 - (total - out[0].level));
  return out;
}

/** Every known class named anywhere in a text with a level after it, each class once, in text order. */
export function findClassLevels(text: string, firstId: string): ClassEntry[] {
  const found: { at: number; name: string; level: number }[] = [];
  for (const name of classNames) {
    const match = new RegExp(`(?<![\\p{L}\\d])${name}\\s*(?:level\\s*)?(\\d{1,2})(?!\\d)`, 'iu').exec(text);
    if (match) found.push({ at: match.index, name, level: clamp(Number(match[1]), 1, 20) });
  }
  found.sort((a, b) => a.at - b.at);
  return found.map((entry, i) => ({
    id: i === 0 ? firstId : newId(),
    name: entry.name,
    subclass: '',
    level: entry.level,
    casting: knownClass(entry.name)?.casting ?? '',
  }));
}

/** The class name a recognised word stands for: the name itself, or the name with one letter lost. */
function recognisedClass(word: string): string | undefined {
  const lower = word.toLowerCase();
  for (const name of classNames) {
    const candidate = name.toLowerCase();
    if (candidate === lower) return name;
    if (candidate.length !== lower.length + 1) continue;
    for (let i = 0; i < candidate.length; i++) {
      if (candidate.slice(0, i) + candidate.slice(i + 1) === lower) return name;
    }
  }
  return undefined;
}

const classLine = /^(.*?)([A-Za-z]{5,})\s+(\d{1,2})$/;

/**
 * The class line of a scanned sheet as "{text before} {Class} {level}", or undefined when it names
 * no class. `before` is the text before the class word (a subclass, usually).
 */
export function normaliseClassLine(line: string): { text: string; before: string } | undefined {
  const match = classLine.exec(line.trim());
  if (!match) return undefined;
  const name = recognisedClass(match[2]);
  if (!name) return undefined;
  let before = match[1].trim();
  if (name === 'Artificer') before = before.replace(/^artilerist\s*/i, 'Artillerist ').trim();
  return { text: [before, name, match[3]].filter((part) => part !== '').join(' '), before };
}
