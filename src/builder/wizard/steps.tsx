// The wizard's plainer steps: the start page, race, class, background, equipment, biography and review.
import { useId } from 'react';
import {
  abilities,
  abilityModifier,
  biographyTable,
  type CharacterSheet,
  type RuleYear,
  signedText,
} from '../../character/index.ts';
import { biographyPrompts } from '../assembly.ts';
import { displayName, indexOf } from '../catalog.ts';
import type { CustomTrait } from '../skills.ts';
import {
  chooseBackground,
  chooseClass,
  chooseCustomTrait,
  chooseLevel,
  chooseLineage,
  chooseRace,
  chooseSubclass,
  chooseYear,
  setProfile,
  setText,
  toggleGear,
} from '../wizard-changes.ts';
import type { ReviewResult } from '../wizard-model.ts';
import {
  classFeatureNames,
  classLine,
  reviewClasses,
  reviewPact,
  reviewProficiency,
  reviewSkills,
  reviewSlots,
} from '../wizard-text.ts';
import { CheckRow, DetailPanel, Emblem, emblemUrl, Group, maskOf, OptionSelect, Select } from './parts.tsx';
import type { StepProps } from './step-props.ts';

/**
 * Takes no props and reads no answers, so it looks the same whatever has been chosen. The
 * landscape and emblems are hidden from screen readers; the heading and paragraphs carry the
 * content.
 */
export function StartStep() {
  return (
    <div className="tirn-wizard-start">
      <div
        className="tirn-wizard-landscape"
        aria-hidden="true"
        style={maskOf('./art/builder/landscape.svg')}
      />
      <h3 className="tirn-wizard-start-title">Begin your adventure</h3>
      <p>Choose your race and class, assign ability scores, then pick your skills, equipment, and spells.</p>
      <p className="tirn-wizard-muted">
        Your choices are saved on this device as you move through the steps. Create your sheet from the final
        review.
      </p>
      <ul className="tirn-wizard-start-marks" aria-hidden="true">
        <li>
          <Emblem src="./art/builder/race-elf.svg" />
          <span>Origins</span>
        </li>
        <li>
          <Emblem src="./art/builder/class-fighter.svg" />
          <span>Calling</span>
        </li>
        <li>
          <Emblem src="./art/builder/class-wizard.svg" />
          <span>Magic</span>
        </li>
      </ul>
    </div>
  );
}

/**
 * Each control hands the store a function that changes the answers, and what is drawn comes from
 * the model and answers passed in. The detail panel prefers the lineage to the race, but its
 * emblem stays the race's; with neither chosen the panel draws nothing.
 */
export function RaceStep({ store, model, answers }: StepProps) {
  const { catalog, race, lineage } = model;
  // Makes the lineage optional: a human sees "None" as the first entry, where other races see
  // "Choose lineage".
  const human = indexOf(race) === 'human';
  // The selectors return plain strings, and the casts to RuleYear and CustomTrait are not checked
  // at run time. The option values written here must therefore stay members of those types.
  return (
    <div className="tirn-wizard-stack">
      <div className="tirn-wizard-row">
        <OptionSelect
          label="Race"
          options={catalog.choices('ancestries')}
          value={answers.ancestryRef}
          onChange={(ref) => store.change((a) => chooseRace(a, ref))}
        />
        <Select
          label="Ruleset"
          value={answers.year}
          onChange={(year) => store.change((a) => chooseYear(a, year as RuleYear))}
        >
          <option value="2014">D&amp;D 5e (2014)</option>
          <option value="2024">D&amp;D 5e (2024)</option>
        </Select>
      </div>
      {indexOf(race) === 'custom-lineage' && (
        <Select
          label="Custom Lineage trait"
          value={answers.customTrait}
          onChange={(trait) => store.change((a) => chooseCustomTrait(a, trait as CustomTrait))}
        >
          <option value="darkvision">Darkvision (60 ft.)</option>
          <option value="skill">Skill proficiency</option>
        </Select>
      )}
      {model.lineages.length > 0 && (
        <OptionSelect
          label="Lineage"
          options={model.lineages}
          value={answers.lineageRef}
          optional={human}
          onChange={(ref) => store.change((a) => chooseLineage(a, ref))}
        />
      )}
      <DetailPanel option={lineage ?? race} emblem={race ? emblemUrl('race', race) : undefined} />
    </div>
  );
}

/**
 * Serves both a new character and one gaining a level. When the model has a previous sheet, the
 * step lists its classes, labels the selector "Class to advance" and leaves out the starting
 * level, which can be set only for a new character.
 */
export function ClassStep({ store, model, answers }: StepProps) {
  // A class without a name on the previous sheet is listed as "Class", so an unnamed level 3 and a
  // Wizard of level 2 read "Class 3 / Wizard 2".
  const { klass, previous } = model;
  // Runs on every render, also before a class is picked, although the names are shown only once
  // there is one.
  const features = classFeatureNames(model.catalog, model);
  // The level list maps the indexes 0 to 19 to levels 1 to 20. A selector returns text, so a
  // picked "5" goes through Number before it reaches chooseLevel. As in the race step, the panel
  // describes the narrower choice, here the subclass, while the emblem remains that of the class.
  return (
    <div className="tirn-wizard-stack">
      {previous && (
        <p className="tirn-wizard-note">
          {previous.classes.map((entry) => `${entry.name || 'Class'} ${entry.level}`).join(' / ')}. New
          classes appear when the sheet meets the multiclass ability requirements.
        </p>
      )}
      <div className="tirn-wizard-row">
        <OptionSelect
          label={previous ? 'Class to advance' : 'Class'}
          options={model.classes}
          value={answers.klassRef}
          onChange={(ref) => store.change((a, catalog) => chooseClass(a, ref, catalog))}
        />
        {!previous && (
          <Select
            label="Starting level"
            value={String(answers.level)}
            onChange={(level) => store.change((a) => chooseLevel(a, Number(level)))}
          >
            {Array.from({ length: 20 }, (_, i) => (
              <option key={i + 1} value={i + 1}>
                {i + 1}
              </option>
            ))}
          </Select>
        )}
      </div>
      {model.subclasses.length > 0 && (
        <OptionSelect
          label="Subclass"
          options={model.subclasses}
          value={answers.subclassRef}
          onChange={(ref) => store.change((a) => chooseSubclass(a, ref))}
        />
      )}
      {klass && (
        <div className="tirn-wizard-facts">
          <p>{classLine(model)}</p>
          {features.length > 0 && <p className="tirn-wizard-muted">Class features · {features.join(', ')}</p>}
        </div>
      )}
      <DetailPanel option={model.subclass ?? klass} emblem={klass ? emblemUrl('class', klass) : undefined} />
    </div>
  );
}

/**
 * Passes no emblem to the panel, since emblemUrl knows only classes and races.
 */
export function BackgroundStep({ store, model, answers }: StepProps) {
  return (
    <div className="tirn-wizard-stack">
      <OptionSelect
        label="Background"
        options={model.catalog.choices('backgrounds')}
        value={answers.backgroundRef}
        onChange={(ref) => store.change((a) => chooseBackground(a, ref))}
      />
      <DetailPanel option={model.background} />
    </div>
  );
}

/**
 * The rows come from the suggested list and the ticks from model.gear. toggleGear receives the
 * whole suggested list along with the one ref that changed. A quantity is written out only above
 * one, so 20 of an item adds "×20" to its name and a single one adds nothing.
 */
export function EquipmentStep({ store, model }: StepProps) {
  // Matching goes by ref, so gear outside the suggestions gets no row here.
  const ticked = new Set(model.gear.map((item) => item.option.ref));
  return (
    <div className="tirn-wizard-stack">
      <Group title="Suggested starting equipment">
        <div className="tirn-wizard-checks">
          {model.suggestedGear.map((item) => (
            <CheckRow
              key={item.option.ref}
              label={`${displayName(item.option)}${item.quantity > 1 ? ` ×${item.quantity}` : ''}`}
              checked={ticked.has(item.option.ref)}
              onChange={(on) => store.change((a) => toggleGear(a, model.suggestedGear, item.option.ref, on))}
            />
          ))}
        </div>
      </Group>
      <p className="tirn-wizard-muted">You can add or change equipment on the saved sheet.</p>
    </div>
  );
}

/**
 * The limit of 60 holds for what the player types or pastes; the browser does not shorten a longer
 * value that comes from the answers.
 */
function TextInput(props: { label: string; value: string; onChange: (value: string) => void }) {
  // Ties the label to its field. The id differs for each instance, which matters because the
  // biography step draws two of these.
  const id = useId();
  return (
    <div className="tirn-wizard-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="text"
        maxLength={60}
        value={props.value}
        autoComplete="off"
        onChange={(event) => props.onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * The multi-line counterpart of TextInput, with a limit of 4000 in place of 60 and a height set by
 * the caller.
 */
function TextArea(props: { label: string; rows: number; value: string; onChange: (value: string) => void }) {
  const id = useId();
  return (
    <div className="tirn-wizard-field">
      <label htmlFor={id}>{props.label}</label>
      <textarea
        id={id}
        rows={props.rows}
        maxLength={4000}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * Built once when the module loads. biographyPrompts decides which fields appear and in what
 * order; this map only supplies their labels, and a key it lacks is shown as the key itself.
 */
const biographyLabels = new Map(biographyTable.map((row) => [row.key, row.label]));

/**
 * The two names are answers of their own and change through setText, while the details sit under
 * answers.profile and change through setProfile. A detail not yet written is passed as empty text,
 * because React would treat an undefined value as an uncontrolled field.
 */
export function BiographyStep({ store, answers }: StepProps) {
  return (
    <div className="tirn-wizard-stack">
      <div className="tirn-wizard-row">
        <TextInput
          label="Character name"
          value={answers.name}
          onChange={(value) => store.change((a) => setText(a, 'name', value))}
        />
        <TextInput
          label="Player name"
          value={answers.player}
          onChange={(value) => store.change((a) => setText(a, 'player', value))}
        />
      </div>
      <Group title="Character details (optional)">
        {biographyPrompts.map((key) => (
          <TextArea
            key={key}
            label={biographyLabels.get(key) ?? key}
            rows={key === 'backstory' ? 4 : 2}
            value={answers.profile[key] ?? ''}
            onChange={(value) => store.change((a) => setProfile(a, key, value))}
          />
        ))}
      </Group>
    </div>
  );
}

/**
 * Draws a dt and dd pair, so it belongs inside a dl. The value is text, and callers convert their
 * numbers first.
 */
function Fact(props: { label: string; value: string }) {
  return (
    <div className="tirn-wizard-fact">
      <dt>{props.label}</dt>
      <dd>{props.value}</dd>
    </div>
  );
}

/** "{label} · {text}", the label in the accent colour. */
function Line(props: { label: string; text: string }) {
  return (
    <p>
      <strong>{props.label}</strong> · {props.text}
    </p>
  );
}

/**
 * Shows the assembled sheet and not the wizard's answers. The previous sheet affects only the hit
 * points: going from 24 to 31 reads "24 → 31", while a new character shows just the one number.
 */
function ReviewSheet(props: { sheet: CharacterSheet; previous?: CharacterSheet; emblem: string }) {
  const { sheet, previous } = props;
  // Joins the names in sheet order and does not merge repeats, so two entries with the same name
  // are listed twice.
  const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name).join(', ');
  // Pact Magic and spell slots are worked out ahead of the markup because each text is also the
  // test for showing its line; an empty result drops the line.
  const pact = reviewPact(sheet);
  const slots = reviewSlots(sheet);
  // The skills line is drawn for every sheet, whereas features, backstory, equipment and spells
  // appear only when the sheet has some.
  return (
    <article className="tirn-wizard-review">
      <header className="tirn-wizard-review-head">
        <Emblem src={props.emblem} size="large" />
        <div>
          <h3>{sheet.name}</h3>
          <p className="tirn-wizard-muted">
            {sheet.ancestry} · {sheet.background} · {reviewClasses(sheet)}
          </p>
        </div>
      </header>
      <ul className="tirn-wizard-scores" aria-label="Ability scores">
        {abilities.map((ability) => (
          <li key={ability.key}>
            <abbr title={ability.name}>{ability.key.toUpperCase()}</abbr>
            <strong>{sheet.scores[ability.key]}</strong>
            <span>{signedText(abilityModifier(sheet.scores[ability.key]))}</span>
          </li>
        ))}
      </ul>
      <dl className="tirn-wizard-facts-grid">
        <Fact
          label="Maximum HP"
          value={previous ? `${previous.hp.max} → ${sheet.hp.max}` : String(sheet.hp.max)}
        />
        <Fact label="Armor Class" value={String(sheet.ac)} />
        <Fact label="Proficiency" value={reviewProficiency(sheet)} />
        <Fact label="Speed" value={`${sheet.speed} ft.`} />
      </dl>
      <div className="tirn-wizard-review-lines">
        <Line label="Skills" text={reviewSkills(sheet)} />
        {sheet.features.length > 0 && <Line label="Features" text={names(sheet.features)} />}
        {sheet.profile.backstory && <p className="tirn-wizard-backstory">{sheet.profile.backstory}</p>}
        {sheet.equipment.length > 0 && <Line label="Equipment" text={names(sheet.equipment)} />}
        {sheet.spells.length > 0 && <Line label="Spells" text={names(sheet.spells)} />}
        {pact && <Line label="Pact Magic" text={pact} />}
        {slots && <Line label="Spell slots" text={slots} />}
      </div>
    </article>
  );
}

/**
 * Adds the review result to the usual step props. The sheet comes from that result, and the
 * previous sheet and the class for the emblem come from the model.
 */
export function ReviewStep(props: StepProps & { review: ReviewResult | null }) {
  const { review, model } = props;
  // Covers both a review that is still null and one that carries no sheet; the step is then blank.
  if (!review?.sheet) return null;
  return (
    <ReviewSheet sheet={review.sheet} previous={model.previous} emblem={emblemUrl('class', model.klass)} />
  );
}
