// Small pieces the wizard's steps share: option selectors, detail panels, emblems and the score strip.
import { type CSSProperties, type ReactNode, useId } from 'react';
import {
  type AbilityKey,
  type AbilityScores,
  abilities,
  abilityModifier,
  abilityNames,
  signedText,
} from '../../character/index.ts';
import { entryDescription } from '../../library/index.ts';
import { type BuilderOption, displayName, indexOf } from '../catalog.ts';
import { classAbilityPriority } from '../tables.ts';
import { optionLabels } from '../wizard-text.ts';

// scripts/builder-art.ts draws an emblem for every class of the priority table and for these races.
const classArt = new Set(Object.keys(classAbilityPriority));
const raceArt = new Set([
  'dwarf',
  'elf',
  'halfling',
  'human',
  'dragonborn',
  'gnome',
  'half-elf',
  'half-orc',
  'orc',
  'tiefling',
  'goliath',
]);

/** The picture of a class or race; a die for anything the art does not cover. */
export function emblemUrl(kind: 'class' | 'race', option: BuilderOption | undefined): string {
  const index = indexOf(option);
  const known = kind === 'class' ? classArt : raceArt;
  return known.has(index) ? `./art/builder/${kind}-${index}.svg` : './art/builder/emblem.svg';
}

/** Inline mask styles: the art's address resolves against the page, where the art lies. */
export function maskOf(src: string): CSSProperties {
  return { maskImage: `url(${src})`, WebkitMaskImage: `url(${src})` };
}

/** A theme-coloured emblem in a ring; decorative. */
export function Emblem(props: { src: string; size?: 'small' | 'large' }) {
  return (
    <span className={`tirn-wizard-emblem tirn-wizard-emblem-${props.size ?? 'small'}`} aria-hidden="true">
      <span className="tirn-wizard-emblem-art" style={maskOf(props.src)} />
    </span>
  );
}

/** A labelled native selector: thumb-sized on a phone, and the platform's own picker. */
export function Select(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  children: ReactNode;
  disabled?: boolean;
  hint?: ReactNode;
}) {
  const id = useId();
  return (
    <div className="tirn-wizard-field">
      <label htmlFor={id}>{props.label}</label>
      <select
        id={id}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.children}
      </select>
      {props.hint}
    </div>
  );
}

/** "Choose ability" and the given abilities; a value outside them reads as unchosen. */
export function AbilitySelect(props: {
  label: string;
  value: AbilityKey | '';
  abilities: readonly AbilityKey[];
  onChange: (ability: AbilityKey | '') => void;
}) {
  const known = props.value !== '' && props.abilities.includes(props.value);
  return (
    <Select
      label={props.label}
      value={known ? props.value : ''}
      onChange={(value) => props.onChange(value as AbilityKey | '')}
    >
      <option value="">Choose ability</option>
      {props.abilities.map((key) => (
        <option key={key} value={key}>
          {abilityNames[key]}
        </option>
      ))}
    </Select>
  );
}

/**
 * A selector over catalogue options: "Choose {label}" (or "None" when optional) first, then the
 * options by display name, a shared name followed by its book's title.
 */
export function OptionSelect(props: {
  label: string;
  options: readonly BuilderOption[];
  value: string;
  onChange: (ref: string) => void;
  optional?: boolean;
}) {
  const labels = optionLabels(props.options);
  const known = props.options.some((option) => option.ref === props.value);
  return (
    <Select label={props.label} value={known ? props.value : ''} onChange={props.onChange}>
      <option value="">{props.optional ? 'None' : `Choose ${props.label.toLowerCase()}`}</option>
      {props.options.map((option) => (
        <option key={option.ref} value={option.ref}>
          {labels.get(option.ref)}
        </option>
      ))}
    </Select>
  );
}

/** An option's name, book and description, with its emblem when it has one. */
export function DetailPanel(props: { option: BuilderOption | undefined; emblem?: string }) {
  const { option } = props;
  if (!option) return null;
  const description = entryDescription(option.row).trim();
  return (
    <article className="tirn-wizard-detail">
      <header className="tirn-wizard-detail-head">
        {props.emblem && <Emblem src={props.emblem} size="large" />}
        <div>
          <h3>{displayName(option)}</h3>
          <p className="tirn-wizard-muted">{option.book}</p>
        </div>
      </header>
      {description && <p className="tirn-wizard-detail-text">{description}</p>}
    </article>
  );
}

/** The six scores with their modifiers. */
export function ScoreStrip(props: { scores: AbilityScores; label?: string }) {
  return (
    <ul className="tirn-wizard-scores" aria-label={props.label ?? 'Ability scores'}>
      {abilities.map((ability) => (
        <li key={ability.key}>
          <abbr title={ability.name}>{ability.key.toUpperCase()}</abbr>
          <strong>{props.scores[ability.key]}</strong>
          <span>{signedText(abilityModifier(props.scores[ability.key]))}</span>
        </li>
      ))}
    </ul>
  );
}

/** A titled group of controls. */
export function Group(props: { title: ReactNode; children: ReactNode; className?: string }) {
  return (
    <fieldset className={props.className ? `tirn-wizard-group ${props.className}` : 'tirn-wizard-group'}>
      <legend>{props.title}</legend>
      {props.children}
    </fieldset>
  );
}

/** A check box row with its label and an optional trailing note. */
export function CheckRow(props: {
  label: ReactNode;
  note?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  title?: string;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="tirn-wizard-check" title={props.title} data-disabled={props.disabled ? '' : undefined}>
      <input
        type="checkbox"
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span className="tirn-wizard-check-label">{props.label}</span>
      {props.note && <span className="tirn-wizard-check-note">{props.note}</span>}
    </label>
  );
}
