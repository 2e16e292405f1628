// The dice designer, inside the "Dice Designer" screen's frame: live previews, presets, every field of the
// skin and a test arena. Every change becomes the device's skin at once.
import { type ReactNode, Suspense, useEffect, useId, useRef, useState } from 'react';
import { diceSizes, type RollRecord } from '../../character/index.ts';
import { DiceRoll, preloadDiceThrow } from '../animation/roll-panel.tsx';
import { defaultEffectColors } from '../looks.ts';
import {
  type DiceColor,
  type DiceSkin,
  defaultEffectStrength,
  diceEffects,
  diceFinishes,
  dicePatterns,
  dicePresets,
  faceDesigns,
  isDiceColor,
  maxEffectStrength,
  minEffectStrength,
  numberStyles,
} from '../skin.ts';
import { DieSwatch } from '../swatch.tsx';
import {
  customChoice,
  damageTypes,
  defaultTestSettings,
  effectiveTestType,
  faceStyleOf,
  makeTestRoll,
  type NaturalFace,
  offeredTestTypes,
  presetChoice,
  randomSkin,
  resetSkin,
  type TestRollSettings,
  testTypes,
  withFace,
  withField,
} from './model.ts';
import './designer.css';

/**
 * The designer holds no copy of the skin. An edit builds a new skin from the skin prop and hands
 * it to onSkin, and the controls show the change once the owner passes that skin back down.
 */
export interface DiceDesignerProps {
  skin: DiceSkin;
  /**
   * Gets a whole skin, not a patch, so the receiver can replace the old one outright. A slider
   * drag or a colour picker drag can call it many times in a row.
   */
  onSkin: (skin: DiceSkin) => void;
  /** Keeps a test roll as the current one. */
  onTestRoll: (roll: RollRecord<DiceSkin>) => void;
  /**
   * While this is null or absent the arena shows a still d20 in the current skin. DiceRoll is
   * handed just this record, which carries the skin the roll was made with.
   */
  testRoll?: RollRecord<DiceSkin> | null;
}

/**
 * The comma means "or": a 1200 by 700 window is wide enough, yet it gets the tabs because 700 is
 * within the 710 height bound.
 */
const narrowScreens = '(max-width: 950px), (max-height: 710px)';

/**
 * Reads the query while the state is created, so the first render already has the right layout,
 * then follows it through change events. Where matchMedia does not exist the answer stays false,
 * which here means the full layout.
 */
function useMedia(query: string): boolean {
  const [matches, setMatches] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const change = () => setMatches(list.matches);
    // Reads once more on subscribing. The match may have flipped between the render and this
    // effect, or the query may be a new one, and no change event would report either.
    change();
    list.addEventListener('change', change);
    // Removal needs the same function object that was added, which is why the handler has a name.
    return () => list.removeEventListener('change', change);
  }, [query]);
  return matches;
}

/**
 * The order here is the order of the tabs, of the arrow keys and of the sections in the full
 * layout. The const assertion keeps the ids as literals for SectionId.
 */
const sections = [
  { id: 'body', tab: 'Body', title: 'Body and numbers' },
  { id: 'effects', tab: 'Effects', title: 'Roll effects' },
  { id: 'faces', tab: 'Nat 1 & 20', title: 'Natural 1 and 20' },
] as const;

/**
 * Derived from the list, so a new section fails type checking at sectionBody until it is given a
 * body there.
 */
type SectionId = (typeof sections)[number]['id'];

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Keeps just the open tab and the test settings as its own state; the rest follows from the skin
 * at each render. Edits go through withField or withFace, which return a new skin and leave the
 * current one unchanged.
 */
export function DiceDesigner(props: DiceDesignerProps) {
  const { skin, onSkin } = props;
  const tabbed = useMedia(narrowScreens);
  const [tab, setTab] = useState<SectionId>('body');
  // Holds what the user picked, even when it does not apply at the moment. A chosen magical test
  // survives switching magical effects off and comes back when they are switched on again.
  const [test, setTest] = useState<TestRollSettings>(defaultTestSettings);
  const baseId = useId();

  // Asks for the throw at mount, not at the first press of Test Roll. Rendering does not wait for
  // it, and the empty dependency list keeps later renders from asking again.
  useEffect(() => {
    void preloadDiceThrow();
  }, []);

  // Worked out from the skin and not remembered from the last pick, so undoing an edit by hand
  // brings the preset's name back.
  const preset = presetChoice(skin);
  // With tabs, the sections not chosen are unmounted, so a half-typed hex value in one of them is
  // lost on a tab change. The skin itself is unaffected.
  const shown = sections.filter((section) => !tabbed || section.id === tab);
  // The fields below must use this and not test.type: with magical effects off, "magical" is
  // missing from the offered options and the select would have no matching entry.
  const testType = effectiveTestType(test, skin);

  // Accent and edge are optional and show the number colour while absent, so changing the number
  // colour moves them too until they get a value of their own. Solid and Classic stand for an
  // absent pattern and font, and withField stores them as absent again.
  const bodyFields = (
    <>
      <ColorField
        label="Dice color"
        value={skin.body}
        onChange={(body) => onSkin(withField(skin, 'body', body))}
      />
      <ColorField
        label="Accent color"
        value={skin.accent ?? skin.ink}
        onChange={(accent) => onSkin(withField(skin, 'accent', accent))}
      />
      <ColorField
        label="Edge color"
        value={skin.edge ?? skin.ink}
        onChange={(edge) => onSkin(withField(skin, 'edge', edge))}
      />
      <ColorField
        label="Number color"
        value={skin.ink}
        onChange={(ink) => onSkin(withField(skin, 'ink', ink))}
      />
      <SelectField
        label="Finish"
        value={skin.finish}
        options={diceFinishes}
        onChange={(finish) => onSkin(withField(skin, 'finish', finish))}
      />
      <SelectField
        label="Pattern"
        value={skin.pattern ?? 'Solid'}
        options={dicePatterns}
        onChange={(pattern) => onSkin(withField(skin, 'pattern', pattern))}
      />
      <SelectField
        label="Number style"
        value={skin.font ?? 'Classic'}
        options={numberStyles}
        onChange={(font) => onSkin(withField(skin, 'font', font))}
      />
    </>
  );

  // An absent strength reads as the default, and setting the slider to the default removes the
  // field again. That lets a skin return to its preset after the slider has been moved and put
  // back.
  const strength = skin.effectStrength ?? defaultEffectStrength;
  // The colour field appears only with an effect chosen, because withField drops an effect colour
  // that has no effect. The checkbox compares with false since an absent magicalEffects counts as
  // on; ticking it clears the field, unticking it stores false.
  const effectFields = (
    <>
      <SelectField
        label="Roll effect"
        value={skin.effect ?? 'None'}
        options={diceEffects}
        onChange={(effect) => onSkin(withField(skin, 'effect', effect))}
      />
      {skin.effect && skin.effect !== 'None' && (
        <ColorField
          label="Roll effect color"
          value={skin.effectColor ?? defaultEffectColors[skin.effect]}
          onChange={(color) => onSkin(withField(skin, 'effectColor', color))}
        />
      )}
      <div className="tirn-dz-field">
        <label className="tirn-dz-label" htmlFor={`${baseId}-strength`}>
          Effect intensity <output htmlFor={`${baseId}-strength`}>{strength}%</output>
        </label>
        <input
          id={`${baseId}-strength`}
          className="tirn-dz-range"
          type="range"
          min={minEffectStrength}
          max={maxEffectStrength}
          step={1}
          value={strength}
          onChange={(event) => onSkin(withField(skin, 'effectStrength', Number(event.target.value)))}
        />
      </div>
      <label className="tirn-dz-check">
        <input
          type="checkbox"
          checked={skin.magicalEffects !== false}
          onChange={(event) => onSkin(withField(skin, 'magicalEffects', event.target.checked))}
        />
        <span>Match effects to magical damage</span>
      </label>
    </>
  );

  // A plain function called during render, not a component. A component defined in here would be a
  // new type at each render, so its inputs would be remounted and lose focus while the user edits.
  const faceGroup = (which: NaturalFace, title: string) => {
    const style = faceStyleOf(skin, which);
    // Merges one changed property into the style shown. When the result is a Plain face in the
    // number colour with no effect, withFace removes the face from the skin altogether.
    const change = (patch: Parameters<typeof withFace>[2]) => onSkin(withFace(skin, which, patch));
    return (
      <fieldset className="tirn-dz-group" key={which}>
        <legend>{title}</legend>
        <SelectField
          label="Face design"
          value={style.design}
          options={faceDesigns}
          onChange={(design) => change({ design })}
        />
        <ColorField label="Face number color" value={style.color} onChange={(color) => change({ color })} />
        <SelectField
          label="Result effect"
          value={style.effect ?? 'None'}
          options={diceEffects}
          onChange={(effect) => change({ effect })}
        />
        {style.effect && style.effect !== 'None' && (
          <ColorField
            label="Result effect color"
            value={style.effectColor ?? defaultEffectColors[style.effect]}
            onChange={(effectColor) => change({ effectColor })}
          />
        )}
      </fieldset>
    );
  };

  const sectionBody: Record<SectionId, ReactNode> = {
    body: bodyFields,
    effects: effectFields,
    faces: (
      <>
        {faceGroup('naturalOne', 'Natural 1')}
        {faceGroup('naturalTwenty', 'Natural 20')}
      </>
    ),
  };

  // Tab buttons by section id, so that the key handler can move focus to a button other than the
  // one that got the key.
  const tabRefs = useRef<Record<string, HTMLButtonElement | null>>({});
  // Selection and focus move together and wrap around. With three tabs, ArrowRight on index 2
  // gives 3, and (3 + 3) % 3 is 0; ArrowLeft on index 0 gives -1, and (-1 + 3) % 3 is 2.
  const moveTab = (event: React.KeyboardEvent, index: number) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const to = event.key === 'Home' ? 0 : event.key === 'End' ? sections.length - 1 : index + step;
    // Other keys leave the index as it was and return before preventDefault, so Tab or Enter keep
    // their normal work. Home on the first tab and End on the last also keep the index, but go on
    // so that the page does not scroll.
    if (to === index && event.key !== 'Home' && event.key !== 'End') return;
    event.preventDefault();
    // The length is added first because % keeps the sign of its left side: -1 % 3 is -1, which is
    // no index.
    const next = sections[(to + sections.length) % sections.length];
    setTab(next.id);
    // The target still has tabIndex -1 at this point, which keeps it out of the Tab order but does
    // not stop focus from code.
    tabRefs.current[next.id]?.focus();
  };

  // With tabs, the sections become tab panels named by their tab buttons. In the full layout those
  // buttons do not exist, so the sections are named by their own headings instead.
  return (
    <div className="tirn-dz" data-layout={tabbed ? 'tabs' : 'all'}>
      <div className="tirn-dz-main">
        <section className="tirn-dz-previews" aria-label="Dice face previews">
          {(
            [
              [11, 'Standard'],
              [1, 'Natural 1'],
              [20, 'Natural 20'],
            ] as const
          ).map(([value, caption]) => (
            <figure key={caption} className="tirn-dz-preview">
              <DieSwatch skin={skin} roll={{ sides: 20 }} value={value} size={76} />
              <figcaption>{caption}</figcaption>
            </figure>
          ))}
        </section>

        <div className="tirn-dz-presets">
          <div className="tirn-dz-field tirn-dz-preset">
            <label className="tirn-dz-label" htmlFor={`${baseId}-preset`}>
              Preset
            </label>
            <select
              id={`${baseId}-preset`}
              className="tirn-dz-select"
              value={preset}
              onChange={(event) => {
                const chosen = dicePresets.find((entry) => entry.name === event.target.value);
                // Hands out a copy, so the live skin never shares nested face objects with the
                // preset list. The guard covers a name that matches no preset, such as the
                // disabled Custom entry.
                if (chosen) onSkin(structuredClone(chosen.skin));
              }}
            >
              {preset === customChoice && (
                <option value={customChoice} disabled>
                  {customChoice}
                </option>
              )}
              {dicePresets.map((entry) => (
                <option key={entry.name} value={entry.name}>
                  {entry.name}
                </option>
              ))}
            </select>
          </div>
          <button type="button" className="brask-button" onClick={() => onSkin(randomSkin(skin))}>
            Randomize
          </button>
          <button type="button" className="brask-button" onClick={() => onSkin(resetSkin())}>
            Reset
          </button>
        </div>

        {tabbed && (
          <div className="tirn-dz-tabs" role="tablist" aria-label="Dice options">
            {sections.map((section, index) => (
              <button
                key={section.id}
                ref={(node) => {
                  // React calls this with null when a button goes away, so entries are emptied
                  // when the tabs disappear; moveTab therefore focuses through an optional call.
                  tabRefs.current[section.id] = node;
                }}
                type="button"
                role="tab"
                id={`${baseId}-tab-${section.id}`}
                aria-selected={tab === section.id}
                aria-controls={tab === section.id ? `${baseId}-panel-${section.id}` : undefined}
                tabIndex={tab === section.id ? 0 : -1}
                className="tirn-dz-tab"
                onClick={() => setTab(section.id)}
                onKeyDown={(event) => moveTab(event, index)}
              >
                {section.tab}
              </button>
            ))}
          </div>
        )}

        <div className="tirn-dz-sections">
          {shown.map((section) => (
            <section
              key={section.id}
              className="tirn-dz-section"
              id={`${baseId}-panel-${section.id}`}
              role={tabbed ? 'tabpanel' : undefined}
              aria-labelledby={tabbed ? `${baseId}-tab-${section.id}` : `${baseId}-title-${section.id}`}
            >
              <h2 className="tirn-dz-title" id={`${baseId}-title-${section.id}`}>
                {section.title}
              </h2>
              {sectionBody[section.id]}
            </section>
          ))}
        </div>
      </div>

      <aside className="tirn-dz-side">
        <section className="tirn-dz-test" aria-labelledby={`${baseId}-test`}>
          <h2 className="tirn-dz-title" id={`${baseId}-test`}>
            Test Rolls
          </h2>
          <div className="tirn-dz-test-fields">
            <SelectField
              label="Test type"
              value={testType}
              options={offeredTestTypes(skin).map((type) => type.id)}
              text={(id) => testTypes.find((type) => type.id === id)?.label ?? id}
              onChange={(type) => setTest({ ...test, type })}
            />
            {(testType === 'random' || testType === 'magical') && (
              <SelectField
                label="Test die"
                value={String(test.sides)}
                options={diceSizes.map(String)}
                text={(sides) => `d${sides}`}
                onChange={(sides) => setTest({ ...test, sides: Number(sides) as TestRollSettings['sides'] })}
              />
            )}
            {testType === 'magical' && (
              <SelectField
                label="Damage type"
                value={test.damage}
                options={damageTypes}
                text={capital}
                onChange={(damage) => setTest({ ...test, damage })}
              />
            )}
          </div>
          <button
            type="button"
            className="brask-button brask-button-primary"
            onClick={() => {
              // A request the resolver refuses makes no test roll.
              const made = makeTestRoll(test, skin);
              // The record goes up to the owner and returns as the testRoll prop, which is what
              // the arena draws. When nothing was made, the roll already there stays.
              if (made) props.onTestRoll(made);
            }}
          >
            Test Roll
          </button>
        </section>
        <div className="tirn-dz-arena" data-testid="dice-arena">
          {props.testRoll ? (
            <Suspense fallback={null}>
              <DiceRoll roll={props.testRoll} designer />
            </Suspense>
          ) : (
            <DieSwatch className="tirn-dz-idle" skin={skin} roll={{ sides: 20 }} value={20} size={112} />
          )}
        </div>
      </aside>
    </div>
  );
}

/**
 * The cast in the change handler holds because the browser can report only a value rendered from
 * options. Values must be strings, so the test die turns its sizes into text and back into a
 * number.
 */
function SelectField<T extends string>(props: {
  label: string;
  value: T;
  /**
   * Must hold the current value and no duplicates, since each option also serves as its React key.
   */
  options: readonly T[];
  /** How an option reads; the value itself when not given. */
  text?: (value: T) => string;
  onChange: (value: T) => void;
}) {
  // Labels repeat, as "Face design" does for both natural faces, so the link between label and
  // select needs an id of its own per instance.
  const id = useId();
  return (
    <div className="tirn-dz-field">
      <label className="tirn-dz-label" htmlFor={id}>
        {props.label}
      </label>
      <select
        id={id}
        className="tirn-dz-select"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value as T)}
      >
        {props.options.map((option) => (
          <option key={option} value={option}>
            {props.text ? props.text(option) : option}
          </option>
        ))}
      </select>
    </div>
  );
}

const colorHint = 'Enter # and six hexadecimal digits, such as #2259a6.';

/** A colour picker with the colour's hexadecimal value beside it, which can also be typed. */
function ColorField(props: { label: string; value: DiceColor; onChange: (value: DiceColor) => void }) {
  const id = useId();
  // The typed text lives apart from the skin's colour, because a partial value such as #22 has to
  // stay in the box without reaching the skin.
  const [draft, setDraft] = useState(props.value);
  // Holds the error back while the box has focus, as nearly every value is incomplete during
  // typing.
  const [editing, setEditing] = useState(false);
  // A change from elsewhere (a preset, the picker) replaces what was being typed.
  useEffect(() => setDraft(props.value), [props.value]);
  // An invalid draft stays in the box after blur, now with the error, while the picker beside it
  // goes on showing the last colour the skin accepted.
  const valid = isDiceColor(draft);
  const showError = !valid && !editing;
  return (
    <div className="tirn-dz-field tirn-dz-color">
      <label className="tirn-dz-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="tirn-dz-color-row">
        <input
          id={id}
          type="color"
          className="tirn-dz-swatch"
          value={props.value}
          onChange={(event) => props.onChange(event.target.value.toLowerCase())}
        />
        <input
          type="text"
          className="tirn-dz-hex"
          aria-label={`${props.label} hex value`}
          aria-invalid={showError || undefined}
          aria-describedby={showError ? `${id}-error` : undefined}
          value={draft}
          maxLength={7}
          spellCheck={false}
          autoComplete="off"
          onFocus={() => setEditing(true)}
          onBlur={() => setEditing(false)}
          onChange={(event) => {
            const text = event.target.value.trim();
            setDraft(text);
            // On the way to #2259a6, the text #2259a changes just the draft, and the last digit
            // sends the colour on. Lowercase gives a colour one spelling, which matters because
            // the preset choice compares skins as text.
            if (isDiceColor(text)) props.onChange(text.toLowerCase());
          }}
        />
      </div>
      {showError && (
        <p className="brask-error tirn-dz-error" id={`${id}-error`}>
          {colorHint}
        </p>
      )}
    </div>
  );
}
