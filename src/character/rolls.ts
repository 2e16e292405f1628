import { parseDice } from './dice.ts';
import { newId } from './ids.ts';
import type {
  DieFunction,
  RandomSource,
  RollMode,
  RollOutcome,
  RollRecord,
  RollRequest,
  ScreenRollMode,
  ToneName,
} from './sheet-types.ts';
import { isDieSides, isToneName } from './vocabulary.ts';

/** What the sheet screen shows when it refuses an effect roll (the minus is U+2212). */
export const effectRollRefusal = 'Enter dice in the form 2d6+3 with a total modifier between −100 and +100.';

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function resolve(request: RollRequest, die: DieFunction): RollOutcome | null {
  const sides = request.sides;
  if (!isDieSides(sides)) return null;
  const count = request.count === undefined ? 1 : request.count;
  if (!isWhole(count, 1, 50)) return null;
  const rawBonus = request.bonus;
  const bonus = isWhole(rawBonus, -100, 100) && rawBonus !== 0 ? rawBonus : 0;
  const singleD20 = sides === 20 && count === 1;
  const deathSave = singleD20 && request.kind === 'death-save';
  // The sheet never asks for a mode on a death save, but one that a request carries is honoured like any d20's.
  const mode: RollMode | null =
    singleD20 && (request.mode === 'advantage' || request.mode === 'disadvantage') ? request.mode : null;
  const rolled = mode === null ? count : 2;
  const values: number[] = [];
  for (let i = 0; i < rolled; i++) {
    const face = die(sides);
    // A die function that gives something other than a face makes no roll.
    if (!isWhole(face, 1, sides)) return null;
    values.push(face);
  }
  let result: number;
  if (mode === 'advantage') result = Math.max(values[0], values[1]);
  else if (mode === 'disadvantage') result = Math.min(values[0], values[1]);
  else {
    result = 0;
    for (const face of values) result += face;
  }
  let dice = (count === 1 ? '' : String(count)) + 'd' + sides;
  if (bonus > 0) dice += '+' + bonus;
  else if (bonus < 0) dice += String(bonus);
  if (mode !== null) dice += ` (${mode})`;
  const outcome: RollOutcome = { values, result, total: result + bonus, dice };
  if (singleD20 && !deathSave && request.attack !== false) {
    if (result === 20) outcome.crit = 'crit-hit';
    else if (result === 1) outcome.crit = 'crit-miss';
  }
  if (deathSave) outcome.kind = 'death-save';
  if (isToneName(request.magicTone)) outcome.magicTone = request.magicTone;
  return outcome;
}

/** Rolls a request with a die function. Null (never an error) when the request is not a valid roll. */
export function resolveRoll(request: RollRequest, die: DieFunction = rollDie): RollOutcome | null {
  if (typeof request !== 'object' || request === null) return null;
  try {
    return resolve(request, die);
  } catch {
    return null;
  }
}

/** A uniform random number in [0, 1) from the platform's cryptographic source. */
export function cryptoRandom(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0] / 4294967296;
}

/** A die function that draws floor(r × sides) + 1 from a uniform source r in [0, 1). */
export function uniformDie(random: RandomSource = cryptoRandom): DieFunction {
  return (sides) => {
    let r = random();
    if (!(r >= 0)) r = 0;
    else if (r >= 1) r = 1 - Number.EPSILON;
    return Math.floor(r * sides) + 1;
  };
}

/** The program's die. */
export const rollDie: DieFunction = uniformDie();

/** A die that always shows one face, for previews. */
export function fixedDie(face: number): DieFunction {
  return () => face;
}

/** One d20 with a bonus. Checks, saves and initiative pass attack false; attacks pass true. */
export function d20Request(
  bonus: number,
  label: string,
  attack = false,
  magicTone?: ToneName,
  mode: ScreenRollMode = 'normal',
): RollRequest {
  const request: RollRequest = { sides: 20, bonus, label, attack };
  if (magicTone !== undefined) request.magicTone = magicTone;
  if (mode === 'advantage' || mode === 'disadvantage') request.mode = mode;
  return request;
}

/** A death saving throw: never an attack, never under a roll mode. */
export function deathSaveRequest(): RollRequest {
  return { sides: 20, label: 'Death save', kind: 'death-save', attack: false };
}

/** An effect roll from a dice expression plus an extra modifier; null when it cannot be rolled. */
export function effectRequest(
  text: string,
  extraModifier: number,
  label: string,
  magicTone?: ToneName,
): RollRequest | null {
  const parsed = parseDice(text);
  if (parsed === null || !Number.isInteger(extraModifier)) return null;
  const bonus = parsed.bonus + extraModifier;
  if (bonus < -100 || bonus > 100) return null;
  const request: RollRequest = {
    sides: parsed.sides,
    count: parsed.count,
    bonus: bonus === 0 ? 0 : bonus,
    label,
    attack: false,
  };
  if (magicTone !== undefined) request.magicTone = magicTone;
  return request;
}

/** The magic tone of a damage type: frost and ice are cold, tone names stand for themselves, the rest force. */
export function damageTone(damageType: string): ToneName {
  if (typeof damageType !== 'string') return 'force';
  const word = damageType.trim().toLowerCase();
  if (word === 'ice' || word === 'frost') return 'cold';
  return isToneName(word) ? word : 'force';
}

/** A RollRecord from a request and its outcome. Without a label the record takes the fallback, else the notation. */
export function rollRecord<Skin = unknown>(
  request: RollRequest,
  outcome: RollOutcome,
  options: { skin?: Skin; timestamp?: string; at?: number; fallbackLabel?: string } = {},
): RollRecord<Skin> {
  const label =
    typeof request.label === 'string' && request.label !== ''
      ? request.label
      : (options.fallbackLabel ?? outcome.dice);
  const record: RollRecord<Skin> = {
    ...outcome,
    id: newId(),
    sides: request.sides,
    label,
    timestamp: options.timestamp ?? '',
  };
  if (options.skin !== undefined) record.skin = options.skin;
  if (options.at !== undefined) record.at = options.at;
  return record;
}
