// The CORE page: abilities, saves, skills, tools, combat numbers, attacks, equipment, resources, features.
import { useState } from 'react';
import {
  abilities,
  abilityModifier,
  attackBonus,
  biographyTable,
  coins,
  deathSaveRequest,
  initiativeBonus,
  passivePerception,
  proficiencyBonus,
  type SpellEntry,
  savingThrowBonus,
  signedText,
  skillBonus,
  skillTable,
  spellAttackBonus,
  spellCastingAbility,
  spellSaveDc,
  type ToolRank,
  toolBonus,
} from '../character/index.ts';
import { useNarrow } from '../shell/index.ts';
import { replaceEntry, type SheetCtx } from './context.ts';
import {
  AbilitySelect,
  AddButton,
  CheckBox,
  Field,
  LockButton,
  NumberField,
  TextBox,
  TextField,
} from './controls.tsx';
import { matchesFilter, otherProficiencies, splitOtherProficiencies } from './fields.ts';
import { SheetIcon } from './icons.tsx';
import { ReadButton } from './parts.tsx';
import {
  blankEquipment,
  blankFeature,
  cycleSkill,
  deathPip,
  hitDiceLeft,
  hitDiceTotal,
  hitDieRequest,
  newAttack,
  newResource,
  newTool,
  poolWithTotal,
  shownHitDie,
  spendHitDie,
  withHpMax,
  withPool,
} from './rules.ts';
import {
  abilityCheck,
  attackDamage,
  attackRoll,
  initiativeRoll,
  rollsToHit,
  savingThrow,
  skillCheck,
  spellAttack,
  spellEffectRoll,
  toolCheck,
} from './sheet-rolls.ts';

/**
 * Indexed by skill rank: 0 shows an empty button, 1 a tick, 2 a star. The order must match
 * skillTips below, since both are read with the same rank. A rank outside 0 to 2 would find no
 * entry, and the button would have neither mark nor tip.
 */
const skillMarks = ['', '✓', '★'];
/**
 * Each tip names the present rank and what the next click gives, so the texts describe the cycle
 * none, proficient, expertise, none. The click itself is handled by cycleSkill; if that order ever
 * changes, these texts have to change with it.
 */
const skillTips = [
  'Untrained (click for Proficient)',
  'Proficient (click for Expertise)',
  'Expertise (click to clear)',
];
/**
 * Same 0 to 2 index as the skill marks, but for tool.rank, and with a visible mark for untrained
 * so the button is not blank. The tool button steps the rank itself with (rank + 1) % 3: 0 gives
 * 1, 1 gives 2, and 2 wraps back to 0.
 */
const toolMarks = ['?', '✓', '2x'];

/**
 * Raises the first letter and leaves the rest as it is, so 'dex' becomes 'Dex'. It is used for the
 * ability shown in brackets after a skill name.
 */
function capitalKey(key: string): string {
  // An empty key is harmless here: charAt(0) and slice(1) both give an empty string, so the result
  // is empty too.
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * Reads one biography field as text. The key type is taken from biographyTable, so a key that is
 * not in that table's type fails to compile.
 */
function profileText(ctx: SheetCtx, key: (typeof biographyTable)[number]['key']): string {
  // A profile may lack a key that was not filled in yet. The empty string keeps the text box
  // supplied with a string value instead of undefined.
  return ctx.sheet.profile[key] ?? '';
}

/**
 * Left column: ability scores, inspiration, proficiency bonus, saves, skills, passive perception,
 * tools and the free text of other proficiencies. The bonuses are computed from the sheet while
 * rendering and are not stored, so changing a score or a rank updates the figures that depend on
 * it at the next render.
 */
function AbilityColumn({ ctx }: { ctx: SheetCtx }) {
  // edit takes a function from the present sheet to the next one, and the inline updaters here
  // copy the levels they change instead of mutating them. For a saving throw, the key is filtered
  // out before it is appended, so ticking can't store it twice: ['str', 'dex'] with 'str' ticked
  // again becomes ['dex', 'str'].
  const { sheet, edit, roll, mode } = ctx;
  // The tools list is optional on a sheet. The updaters below repeat the same fallback on their
  // own copy, so adding the first tool to a sheet without a list creates the list.
  const tools = sheet.tools ?? [];
  // This flag swaps the tool name and ability from roll buttons to inputs and shows the remove
  // button. The rank button works in both states.
  const editTools = ctx.editing.tools;
  const languages = sheet.profile.languages ?? '';
  // One text box stands for two profile fields, training and languages. They are joined here for
  // display, and splitOtherProficiencies takes the edited text apart again in onValue. The two
  // helpers must stay in step, or text would move between the fields, or change, on each edit.
  const other = otherProficiencies(sheet.profile.training ?? '', languages);
  return (
    <div className="tirn-sheet-column tirn-sheet-column-left">
      <div className="tirn-sheet-abilities">
        {abilities.map(({ key, name }) => (
          <div className="tirn-sheet-ability tirn-sheet-deco" key={key}>
            <span className="tirn-sheet-ability-name">{name}</span>
            <button
              type="button"
              className="tirn-sheet-roll tirn-sheet-ability-mod"
              title={`Roll ${name} check`}
              aria-label={`${name} check`}
              onClick={() => roll(abilityCheck(sheet, key, mode))}
            >
              {signedText(abilityModifier(sheet.scores[key]))}
            </button>
            <NumberField
              label={`${name} score`}
              className="tirn-sheet-score"
              min={1}
              max={30}
              invalid={10}
              value={sheet.scores[key]}
              onValue={(value) => edit((s) => ({ ...s, scores: { ...s.scores, [key]: value } }))}
            />
          </div>
        ))}
      </div>
      <div className="tirn-sheet-badges">
        <label className="tirn-sheet-badge tirn-sheet-deco">
          <input
            type="checkbox"
            aria-label="Toggle inspiration"
            checked={sheet.inspiration}
            onChange={(event) => {
              // Read the checkbox before calling edit. React sets currentTarget only while the
              // handler is being dispatched, so an updater that runs later could find it null.
              const on = event.currentTarget.checked;
              edit((s) => ({ ...s, inspiration: on }));
            }}
          />
          <span>INSPIRATION</span>
        </label>
        <div className="tirn-sheet-badge tirn-sheet-deco">
          <strong>{signedText(proficiencyBonus(sheet))}</strong>
          <span>PROFICIENCY BONUS</span>
        </div>
      </div>
      <section className="tirn-sheet-box" aria-label="Saving throws">
        <ul className="tirn-sheet-rows">
          {abilities.map(({ key, name }) => (
            <li key={key} className="tirn-sheet-row">
              <CheckBox
                label={`${name} saving throw proficiency`}
                checked={sheet.saves.includes(key)}
                onChecked={(on) =>
                  edit((s) => ({
                    ...s,
                    saves: on ? [...s.saves.filter((k) => k !== key), key] : s.saves.filter((k) => k !== key),
                  }))
                }
              />
              <button
                type="button"
                className="tirn-sheet-roll tirn-sheet-bonus"
                onClick={() => roll(savingThrow(sheet, key, mode))}
              >
                {signedText(savingThrowBonus(sheet, key))}
              </button>
              <button
                type="button"
                className="tirn-sheet-roll tirn-sheet-row-name"
                onClick={() => roll(savingThrow(sheet, key, mode))}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
        <h3 className="tirn-sheet-caption">SAVING THROWS</h3>
      </section>
      <section className="tirn-sheet-box" aria-label="Skills">
        <ul className="tirn-sheet-rows">
          {skillTable.map(({ name, ability }) => {
            // Skills are stored by name, and a skill with no entry counts as untrained. Without
            // the fallback, the mark and tip lookups would be made with undefined.
            const rank = sheet.skills[name] ?? 0;
            return (
              <li key={name} className="tirn-sheet-row">
                <button
                  type="button"
                  className="tirn-sheet-rank"
                  data-rank={rank}
                  title={skillTips[rank]}
                  aria-label={`${name} proficiency`}
                  onClick={() => edit((s) => cycleSkill(s, name))}
                >
                  {skillMarks[rank]}
                </button>
                <button
                  type="button"
                  className="tirn-sheet-roll tirn-sheet-bonus"
                  onClick={() => roll(skillCheck(sheet, name, mode))}
                >
                  {signedText(skillBonus(sheet, name))}
                </button>
                <button
                  type="button"
                  className="tirn-sheet-roll tirn-sheet-row-name"
                  onClick={() => roll(skillCheck(sheet, name, mode))}
                >
                  {name} <span className="tirn-sheet-muted">({capitalKey(ability)})</span>
                </button>
              </li>
            );
          })}
        </ul>
        <h3 className="tirn-sheet-caption">SKILLS</h3>
      </section>
      <div className="tirn-sheet-badge tirn-sheet-badge-wide tirn-sheet-deco">
        <strong>{passivePerception(sheet)}</strong>
        <span>PASSIVE WISDOM (PERCEPTION)</span>
      </div>
      <section className="tirn-sheet-box" aria-label="Tools">
        <div className="tirn-sheet-table-head tirn-sheet-tools-grid">
          <span>TOOL</span>
          <span>PRO</span>
          <span>ATTRIBUTE</span>
        </div>
        <ul className="tirn-sheet-rows">
          {tools.map((tool) => {
            // Merges a few changed fields into this one tool. The entry is found by id in the list
            // the updater receives, not by its position at render time, so adding or removing
            // other tools in between does not redirect the change.
            const change = (part: Partial<typeof tool>) =>
              edit((s) => ({ ...s, tools: replaceEntry(s.tools ?? [], tool.id, part) }));
            // Shared by the name and the ability button. Both are replaced by inputs while tools
            // are being edited, so a tool can be rolled only when the box is locked.
            const check = () => roll(toolCheck(sheet, tool, mode));
            return (
              <li key={tool.id} className="tirn-sheet-row tirn-sheet-tools-grid">
                {editTools ? (
                  <TextField
                    label="Tool name"
                    max={100}
                    value={tool.name}
                    onValue={(name) => change({ name })}
                  />
                ) : (
                  <button type="button" className="tirn-sheet-roll tirn-sheet-row-name" onClick={check}>
                    {tool.name || 'Tool'}{' '}
                    <span className="tirn-sheet-muted">{signedText(toolBonus(sheet, tool))}</span>
                  </button>
                )}
                <button
                  type="button"
                  className="tirn-sheet-rank"
                  title="Cycle proficiency (Untrained / Proficient / Expertise)"
                  onClick={() => change({ rank: ((tool.rank + 1) % 3) as ToolRank })}
                >
                  {toolMarks[tool.rank]}
                </button>
                {editTools ? (
                  <AbilitySelect
                    label="Tool ability"
                    empty="QUERY"
                    value={tool.ability}
                    onValue={(ability) => change({ ability })}
                  />
                ) : (
                  <button type="button" className="tirn-sheet-roll" onClick={check}>
                    {tool.ability === '' ? 'QUERY' : tool.ability.toUpperCase()}
                  </button>
                )}
                {editTools && (
                  <button
                    type="button"
                    className="tirn-sheet-remove"
                    aria-label="Remove tool"
                    onClick={() =>
                      edit((s) => ({ ...s, tools: (s.tools ?? []).filter((t) => t.id !== tool.id) }))
                    }
                  >
                    ×
                  </button>
                )}
              </li>
            );
          })}
        </ul>
        <div className="tirn-sheet-box-actions">
          <AddButton
            label="Add tool proficiency"
            onClick={() => edit((s) => ({ ...s, tools: [...(s.tools ?? []), newTool()] }))}
          />
          <LockButton on={editTools} label="Toggle edit tools" onToggle={() => ctx.toggleEdit('tools')} />
        </div>
      </section>
      <TextBox
        label="Other proficiencies and languages"
        placeholder="Other proficiencies & languages..."
        footer="OTHER PROFICIENCIES & LANGUAGES"
        value={other}
        onValue={(text) =>
          edit((s) => ({
            ...s,
            profile: { ...s.profile, ...splitOtherProficiencies(text, s.profile.languages ?? '') },
          }))
        }
      />
    </div>
  );
}

/**
 * One spell shown as a row of the attacks table: name, attack bonus or save DC, and effect. It has
 * no edit fields, and its spell comes from sheet.spells, filtered by AttacksBox on
 * showWithAttacks.
 */
function SpellAttackRow({ ctx, spell }: { ctx: SheetCtx; spell: SpellEntry }) {
  const { sheet, roll, mode } = ctx;
  // The ability comes from the spell together with the casting setting of the context. It can be
  // an empty string when none applies, and the code below tests for that before it computes a DC
  // or an attack bonus.
  const ability = spellCastingAbility(spell, ctx.casting);
  const tone = ctx.spellTone(spell);
  // Both rolls are built inside the click handlers, so nothing is rolled while rendering. They
  // share the ability and tone worked out above; only the attack takes the roll mode, the effect
  // does not.
  const attack = () => roll(spellAttack(sheet, spell, ability, mode, tone, 'Spell'));
  const effect = () => roll(spellEffectRoll(sheet, spell, ability, tone, 'Spell'));
  // An attack needs both the attack kind and a known ability. If either is missing, the name
  // button falls back to the effect when there is one, and the middle button does nothing.
  const attacks = spell.roll === 'attack' && ability !== '';
  // The dash stays for spells that neither attack nor force a save, and for those that do but have
  // no ability. With an ability, a save spell whose DC is 15 shows DC15, and an attack spell with
  // a bonus of 7 shows the signed bonus. A missing attack bonus is displayed as 0.
  let atk = '—';
  if (spell.roll === 'save' && ability !== '') atk = `DC${spellSaveDc(sheet, ability)}`;
  else if (attacks) atk = signedText(spellAttackBonus(sheet, ability) ?? 0);
  // The name button does the most useful thing it can: the attack roll if the spell attacks,
  // otherwise the effect roll if the effect text is not empty, otherwise nothing. A save spell
  // with an effect therefore rolls that effect from its name.
  return (
    <li className="tirn-sheet-row tirn-sheet-attack-grid">
      <button
        type="button"
        className="tirn-sheet-roll tirn-sheet-row-name"
        onClick={attacks ? attack : spell.effect !== '' ? effect : undefined}
      >
        {spell.name || 'Spell'}
      </button>
      <button type="button" className="tirn-sheet-roll" onClick={attacks ? attack : undefined}>
        {atk}
      </button>
      <button type="button" className="tirn-sheet-roll" title={spell.effect || 'Spell'} onClick={effect}>
        {spell.effect || '—'}
      </button>
    </li>
  );
}

/**
 * Lists the sheet's own attacks first and then the spells marked to appear with them, in the same
 * three-column grid. Weapon rows can be edited here while the box is unlocked; spell rows are for
 * rolling only.
 */
function AttacksBox({ ctx }: { ctx: SheetCtx }) {
  const { sheet, edit, roll, mode } = ctx;
  const editing = ctx.editing.attacks;
  // A spell that is not marked stays out of this table, but it can still turn up in QuickSpells,
  // which takes its list from all spells that pass the name filter.
  const spells = sheet.spells.filter((spell) => spell.showWithAttacks);
  return (
    <section className="tirn-sheet-box" aria-label="Attacks and spellcasting">
      <div className="tirn-sheet-table-head tirn-sheet-attack-grid">
        <span>NAME</span>
        <span>ATK</span>
        <span>DAMAGE/TYPE</span>
      </div>
      <ul className="tirn-sheet-rows">
        {sheet.attacks.map((attack) => {
          // Patches this attack by id. Most edit fields below go through it with a single changed
          // field; the magical flag does not, because turning it off has to drop a key.
          const change = (part: Partial<typeof attack>) =>
            edit((s) => ({ ...s, attacks: replaceEntry(s.attacks, attack.id, part) }));
          // Decides what the name and ATK buttons do. When the attack rolls to hit, both make that
          // roll. When it does not, ATK is inert, and the name rolls damage if there is a damage
          // text.
          const toHit = rollsToHit(attack);
          const hit = () => roll(attackRoll(sheet, attack, mode));
          // This handler is attached only when attack.damage is not empty, so attackDamage is not
          // asked to roll an empty expression. An attack with a type but no damage text still
          // shows the type, while its damage button stays inert.
          const damage = () => roll(attackDamage(sheet, attack));
          // The order of the tests matters. A save wins over damageOnly, so an attack with a save
          // of DC 13 that is also damage-only shows DC13, not a dash. Only an attack with neither
          // has its bonus computed and displayed.
          const atk = attack.save
            ? `DC${attack.save.dc}`
            : attack.damageOnly
              ? '—'
              : signedText(attackBonus(sheet, attack));
          // Empty parts are dropped before joining, so no stray space is left: '1d8' and
          // 'slashing' give '1d8 slashing', '1d8' alone gives '1d8'. With both empty the result is
          // an empty string, which the button turns into a dash.
          const damageText = [attack.damage, attack.damageType].filter((part) => part !== '').join(' ');
          // The roll buttons stay in place while editing and the fields open beneath them. That
          // differs from the tools box, where inputs take the place of the buttons, and it lets a
          // changed bonus or damage be seen and rolled at once.
          return (
            <li key={attack.id} className="tirn-sheet-attack">
              <div className="tirn-sheet-row tirn-sheet-attack-grid">
                <button
                  type="button"
                  className="tirn-sheet-roll tirn-sheet-row-name"
                  onClick={toHit ? hit : attack.damage !== '' ? damage : undefined}
                >
                  {attack.name || 'Attack'}
                </button>
                <button type="button" className="tirn-sheet-roll" onClick={toHit ? hit : undefined}>
                  {atk}
                </button>
                <button
                  type="button"
                  className="tirn-sheet-roll"
                  onClick={attack.damage !== '' ? damage : undefined}
                >
                  {damageText || '—'}
                </button>
              </div>
              {editing && (
                <div className="tirn-sheet-attack-edit">
                  <TextField
                    label="Attack name"
                    max={200}
                    value={attack.name}
                    onValue={(name) => change({ name })}
                  />
                  <Field className="tirn-sheet-field" label="Ability">
                    {(id) => (
                      <AbilitySelect
                        id={id}
                        label="Ability"
                        empty="None"
                        value={attack.ability}
                        onValue={(ability) => change({ ability })}
                      />
                    )}
                  </Field>
                  <Field className="tirn-sheet-field" label="Bonus">
                    {(id) => (
                      <NumberField
                        id={id}
                        rule="settle"
                        min={-20}
                        max={20}
                        value={attack.bonus}
                        onValue={(bonus) => change({ bonus })}
                      />
                    )}
                  </Field>
                  <Field className="tirn-sheet-field" label="Damage">
                    {(id) => (
                      <TextField
                        id={id}
                        max={24}
                        value={attack.damage}
                        onValue={(value) => change({ damage: value })}
                      />
                    )}
                  </Field>
                  <Field className="tirn-sheet-field" label="Type">
                    {(id) => (
                      <TextField
                        id={id}
                        max={100}
                        value={attack.damageType}
                        onValue={(damageType) => change({ damageType })}
                      />
                    )}
                  </Field>
                  <label className="tirn-sheet-check">
                    <input
                      type="checkbox"
                      checked={attack.proficient}
                      onChange={(e) => change({ proficient: e.currentTarget.checked })}
                    />{' '}
                    Prof
                  </label>
                  <label className="tirn-sheet-check">
                    <input
                      type="checkbox"
                      checked={attack.addAbility}
                      onChange={(e) => change({ addAbility: e.currentTarget.checked })}
                    />{' '}
                    +Mod dmg
                  </label>
                  <label className="tirn-sheet-check">
                    <input
                      type="checkbox"
                      checked={attack.magical === true}
                      onChange={(e) => {
                        // Taken out of the event first for the same reason as the inspiration box:
                        // the updater below may run after the event is over. The two checkboxes
                        // above need no such step, because they read the value while building the
                        // argument of change.
                        const on = e.currentTarget.checked;
                        // This maps over the attacks by hand so that the flag can be removed from
                        // the object, not just given another value.
                        edit((s) => ({
                          ...s,
                          attacks: s.attacks.map((a) => {
                            // Other attacks are returned as the same objects; only the edited one
                            // is rebuilt.
                            if (a.id !== attack.id) return a;
                            // Takes the key out of the copy in both cases; the next line puts it
                            // back only when the box is ticked.
                            const { magical: _, ...rest } = a;
                            // magical is either true or absent after this, not false. Unticking {
                            // id, magical: true } leaves { id }, and the checkbox compares with
                            // true, so an absent key shows as unticked.
                            return on ? { ...rest, magical: true } : rest;
                          }),
                        }));
                      }}
                    />{' '}
                    Magical attack
                  </label>
                  {ctx.renderPin?.('attack', attack.id)}
                  <button
                    type="button"
                    className="tirn-sheet-remove"
                    onClick={() =>
                      edit((s) => ({ ...s, attacks: s.attacks.filter((a) => a.id !== attack.id) }))
                    }
                  >
                    Remove
                  </button>
                </div>
              )}
            </li>
          );
        })}
        {spells.map((spell) => (
          <SpellAttackRow key={spell.id} ctx={ctx} spell={spell} />
        ))}
      </ul>
      <h3 className="tirn-sheet-caption">ATTACKS &amp; SPELLCASTING</h3>
      <div className="tirn-sheet-box-actions">
        <AddButton
          label="Add attack"
          onClick={() => {
            // The new attack goes to the end of the weapon list, which places it above the spell
            // rows.
            edit((s) => ({ ...s, attacks: [...s.attacks, newAttack()] }));
            // A new attack has to be filled in, so the edit fields open with it. The guard is
            // needed because toggleEdit flips the state: without it, adding a second attack while
            // editing would lock the box again.
            if (!editing) ctx.toggleEdit('attacks');
          }}
        />
        <LockButton on={editing} label="Lock / edit attacks" onToggle={() => ctx.toggleEdit('attacks')} />
      </div>
    </section>
  );
}

/**
 * Coins, the item list and its buttons. Coin amounts and item quantities can be changed at any
 * time, since they change during play; names and removal need the box to be unlocked. The
 * Compendium button appears only when the context has at least one book.
 */
function EquipmentBox({ ctx }: { ctx: SheetCtx }) {
  const { sheet, edit } = ctx;
  // Unlike adding an attack, adding an item leaves this flag alone. A fresh item in a locked box
  // is listed as 'New item' until the box is unlocked and a name typed.
  const editing = ctx.editing.equipment;
  return (
    <section className="tirn-sheet-box" aria-label="Equipment">
      <div className="tirn-sheet-coins">
        {coins.map((coin) => (
          <Field key={coin} className="tirn-sheet-coin" label={coin}>
            {(id) => (
              <NumberField
                id={id}
                rule="floor"
                value={sheet.money[coin] ?? 0}
                onValue={(value) => edit((s) => ({ ...s, money: { ...s.money, [coin]: value } }))}
              />
            )}
          </Field>
        ))}
      </div>
      <ul className="tirn-sheet-rows">
        {sheet.equipment.map((item) => {
          // Patches one item by id, used by the quantity field in both states and by the name
          // field while editing.
          const change = (part: Partial<typeof item>) =>
            edit((s) => ({ ...s, equipment: replaceEntry(s.equipment, item.id, part) }));
          return (
            <li key={item.id} className="tirn-sheet-row tirn-sheet-item">
              <NumberField
                rule="floor"
                className="tirn-sheet-quantity"
                label={`Quantity of ${item.name || 'New item'}`}
                value={item.quantity}
                onValue={(quantity) => change({ quantity })}
              />
              {editing ? (
                <TextField
                  label="Item name"
                  max={200}
                  value={item.name}
                  onValue={(name) => change({ name })}
                />
              ) : (
                <span className="tirn-sheet-item-name" title={item.notes || item.name}>
                  {item.name || 'New item'}
                </span>
              )}
              <ReadButton ctx={ctx} entryRef={item.ref} name={item.name} />
              {editing && (
                <button
                  type="button"
                  className="tirn-sheet-remove"
                  aria-label="Remove item"
                  onClick={() =>
                    edit((s) => ({ ...s, equipment: s.equipment.filter((e) => e.id !== item.id) }))
                  }
                >
                  ×
                </button>
              )}
            </li>
          );
        })}
      </ul>
      <h3 className="tirn-sheet-caption">EQUIPMENT</h3>
      <div className="tirn-sheet-box-actions">
        <AddButton
          label="Add equipment"
          onClick={() => edit((s) => ({ ...s, equipment: [...s.equipment, blankEquipment()] }))}
        />
        {ctx.books.length > 0 && (
          <button type="button" className="tirn-sheet-small" onClick={() => ctx.openPicker('equipment')}>
            {' Compendium'}
          </button>
        )}
        <LockButton on={editing} label="Edit equipment" onToggle={() => ctx.toggleEdit('equipment')} />
      </div>
    </section>
  );
}

/**
 * Three round buttons for one kind of death save. The component keeps no count of its own:
 * CombatColumn passes the stored number in and writes the new one back through onCount.
 */
function Pips(props: { word: string; count: number; onCount: (count: number) => void }) {
  // A pip is lit when the count reaches its number, so a count of 2 lights pips 1 and 2 and leaves
  // 3 dark. A click does not store n directly; deathPip works out the next count from the present
  // count and the pip clicked.
  return (
    <div className="tirn-sheet-pips">
      <span>{props.word}</span>
      {[1, 2, 3].map((n) => (
        <button
          key={n}
          type="button"
          className="tirn-sheet-pip"
          aria-label={`${props.word} ${n}`}
          aria-pressed={props.count >= n}
          onClick={() => props.onCount(deathPip(props.count, n))}
        />
      ))}
    </div>
  );
}

/** The numbers of every turn: armour class, initiative, speed and hit points. */
function TurnNumbers({ ctx }: { ctx: SheetCtx }) {
  // The three hit point fields are written in different ways. A new maximum goes through
  // withHpMax, which gets the whole sheet, while current and temporary points are set directly in
  // hp. The current field takes the stored maximum as its upper limit, so that limit moves when
  // the maximum is edited.
  const { sheet, edit, roll, mode } = ctx;
  // A fragment adds no wrapper element, so the blocks become direct children of whichever parent
  // CorePage's layout gives them: the centre column, or the separate section on a narrow screen.
  return (
    <>
      <div className="tirn-sheet-combat tirn-sheet-deco">
        <Field className="tirn-sheet-stat" caption="ARMOR CLASS">
          {(id) => (
            <NumberField
              id={id}
              min={0}
              max={100}
              value={sheet.ac}
              onValue={(ac) => edit((s) => ({ ...s, ac }))}
            />
          )}
        </Field>
        <div className="tirn-sheet-stat">
          <button
            type="button"
            className="tirn-sheet-roll tirn-sheet-stat-value"
            title="Roll Initiative"
            onClick={() => roll(initiativeRoll(sheet, mode))}
          >
            {signedText(initiativeBonus(sheet))}
          </button>
          <span>INITIATIVE</span>
        </div>
        <Field className="tirn-sheet-stat" caption="SPEED">
          {(id) => (
            <NumberField
              id={id}
              min={0}
              max={1000}
              value={sheet.speed}
              onValue={(speed) => edit((s) => ({ ...s, speed }))}
            />
          )}
        </Field>
      </div>
      <div className="tirn-sheet-hp tirn-sheet-deco">
        <Field className="tirn-sheet-field tirn-sheet-hp-max" label="Hit Point Maximum">
          {(id) => (
            <NumberField
              id={id}
              min={0}
              max={9999}
              value={sheet.hp.max}
              onValue={(max) => edit((s) => withHpMax(s, max))}
            />
          )}
        </Field>
        <Field className="tirn-sheet-hp-current" caption="CURRENT HIT POINTS">
          {(id) => (
            <NumberField
              id={id}
              min={0}
              max={sheet.hp.max}
              value={sheet.hp.current}
              onValue={(current) => edit((s) => ({ ...s, hp: { ...s.hp, current } }))}
            />
          )}
        </Field>
      </div>
      <Field className="tirn-sheet-hp tirn-sheet-hp-temp tirn-sheet-deco" caption="TEMPORARY HIT POINTS">
        {(id) => (
          <NumberField
            id={id}
            label="Temporary hit points"
            min={0}
            max={9999}
            value={sheet.hp.temporary}
            onValue={(temporary) => edit((s) => ({ ...s, hp: { ...s.hp, temporary } }))}
          />
        )}
      </Field>
    </>
  );
}

/**
 * Centre column: hit dice, death saves, attacks and equipment, led by the turn numbers when turn
 * is set. CorePage sets it only on a wide screen, because a narrow one has already drawn those
 * numbers at the top.
 */
function CombatColumn({ ctx, turn }: { ctx: SheetCtx; turn: boolean }) {
  const { sheet, edit, roll } = ctx;
  // The die size that the button shows, spends and rolls. It is worked out once per render, so its
  // label and its click agree.
  const size = shownHitDie(sheet);
  return (
    <div className="tirn-sheet-column tirn-sheet-column-centre">
      {turn && <TurnNumbers ctx={ctx} />}
      <div className="tirn-sheet-vitals tirn-sheet-deco">
        <div className="tirn-sheet-hit-dice">
          <Field className="tirn-sheet-field" label="Total Hit Dice">
            {(id) => (
              <NumberField
                id={id}
                label="Total Hit Dice"
                min={0}
                max={20}
                value={hitDiceTotal(sheet)}
                onValue={(total) =>
                  edit((s) => {
                    // The size is worked out again from the sheet the updater receives, not taken
                    // from the render. The total is then written to the pool that belongs to that
                    // very state, even if another edit changed the shown die first.
                    const shown = shownHitDie(s);
                    // There may be no pool for this size yet. Starting from zero total and zero
                    // used lets the first typed number create one.
                    const pool = s.hitDice[shown] ?? { total: 0, used: 0 };
                    // Only the pool of the shown size is replaced. With a d8 shown, no d8 pool and
                    // 5 typed, poolWithTotal receives the zero pool and 5, and its result is
                    // stored under size 8.
                    return withPool(s, { kind: 'hitDice', size: shown }, poolWithTotal(pool, total));
                  })
                }
              />
            )}
          </Field>
          <button
            type="button"
            className="tirn-sheet-roll tirn-sheet-hit-die"
            title={`Roll d${size} Hit Die`}
            onClick={() => {
              // One click does two things: it marks a die as spent and then asks for the roll.
              // Both use the size from this render, so the die taken from the pool is the one
              // named on the button.
              edit((s) => spendHitDie(s, size));
              // sheet is the value from this render, so the request is built from the sheet as it
              // was displayed when the button was clicked.
              roll(hitDieRequest(sheet, size, `Hit Die (d${size})`));
            }}
          >
            {hitDiceLeft(sheet)} (d{size})
          </button>
          <span className="tirn-sheet-caption">HIT DICE</span>
        </div>
        <div className="tirn-sheet-death">
          <Pips
            word="successes"
            count={sheet.death.successes}
            onCount={(successes) => edit((s) => ({ ...s, death: { ...s.death, successes } }))}
          />
          <Pips
            word="failures"
            count={sheet.death.failures}
            onCount={(failures) => edit((s) => ({ ...s, death: { ...s.death, failures } }))}
          />
          <button
            type="button"
            className="tirn-sheet-roll"
            title="Roll Death Save"
            onClick={() => roll(deathSaveRequest())}
          >
            <SheetIcon name="die" />
          </button>
          <span className="tirn-sheet-caption">DEATH SAVES</span>
        </div>
      </div>
      <AttacksBox ctx={ctx} />
      <EquipmentBox ctx={ctx} />
    </div>
  );
}

/**
 * A short list of spells for quick casting. RightColumn passes in spells that already match the
 * filter and leaves the box out when there are none. At most 12 are drawn: 15 matches give 12 rows
 * and a link reading 'View all 15 spells…', while exactly 12 give no link.
 */
function QuickSpells({ ctx, spells }: { ctx: SheetCtx; spells: SpellEntry[] }) {
  const { sheet, roll, mode } = ctx;
  // A missing class and a class with an empty name end up the same here. The || tests below then
  // give 'CHARACTER SPELLCASTING' and 'Class: Adventurer'; a class named Wizard gives 'WIZARD
  // SPELLCASTING'.
  const className = ctx.classInUse?.name ?? '';
  return (
    <section className="tirn-sheet-box tirn-sheet-quick-spells" aria-label="Quick spells">
      <h3 className="tirn-sheet-heading">{(className || 'CHARACTER').toUpperCase()} SPELLCASTING</h3>
      <p className="tirn-sheet-muted">Class: {className || 'Adventurer'}</p>
      <ul className="tirn-sheet-rows">
        {spells.slice(0, 12).map((spell) => {
          // As in SpellAttackRow, an empty ability means that no attack roll can be offered.
          const ability = spellCastingAbility(spell, ctx.casting);
          const tone = ctx.spellTone(spell);
          // Each click does one thing, tried in this order: attack roll, effect roll, spell card.
          // An attack spell without an ability but with effect '2d6' rolls the effect, and a spell
          // with neither opens its card, so no row is dead. A save spell counts as an effect roll
          // here, and its DC is not displayed.
          const act = () => {
            if (spell.roll === 'attack' && ability !== '')
              roll(spellAttack(sheet, spell, ability, mode, tone, 'Spell'));
            else if (spell.effect !== '') roll(spellEffectRoll(sheet, spell, ability, tone, 'Spell'));
            else ctx.openSpellCard(spell);
          };
          // Level 0 is tagged 'Cantrip'; other levels show their number, so level 3 reads 'Lv3'.
          return (
            <li key={spell.id} className="tirn-sheet-row">
              <button type="button" className="tirn-sheet-roll tirn-sheet-row-name" onClick={act}>
                {spell.name || 'Spell'}
              </button>
              <span className="tirn-sheet-tag">{spell.level === 0 ? 'Cantrip' : `Lv${spell.level}`}</span>
            </li>
          );
        })}
      </ul>
      {spells.length > 12 && (
        <button type="button" className="tirn-sheet-link" onClick={() => ctx.setPage('SPELLS')}>
          View all {spells.length} spells…
        </button>
      )}
    </section>
  );
}

/**
 * One feature, drawn as edit fields while the features box is unlocked and as a name that unfolds
 * its notes otherwise. Changes go to the sheet; only whether the notes are open is kept locally.
 */
function FeatureItem({ ctx, feature }: { ctx: SheetCtx; feature: SheetCtx['sheet']['features'][number] }) {
  // The hook has to stay above the early return for edit mode, since React needs the same hooks in
  // the same order on each render. The item stays mounted when editing is switched, so open notes
  // are open again afterwards; filtering the feature out unmounts it and they start closed.
  const [open, setOpen] = useState(false);
  const { edit } = ctx;
  // Patches this feature by id, which also keeps edits right when the list on screen is filtered
  // and its positions differ from those in the sheet.
  const change = (part: Partial<typeof feature>) =>
    edit((s) => ({ ...s, features: replaceEntry(s.features, feature.id, part) }));
  // One flag in the context covers the whole list, so all features shown switch to edit fields
  // together.
  if (ctx.editing.features) {
    return (
      <li className="tirn-sheet-feature tirn-sheet-feature-edit">
        <TextField label="Feature name" max={200} value={feature.name} onValue={(name) => change({ name })} />
        <TextBox label="Feature notes" value={feature.notes} onValue={(notes) => change({ notes })} />
        <button
          type="button"
          className="tirn-sheet-remove"
          onClick={() => edit((s) => ({ ...s, features: s.features.filter((f) => f.id !== feature.id) }))}
        >
          Remove
        </button>
      </li>
    );
  }
  // The notes are put on the page only while open, and aria-expanded tells assistive software
  // which state the name button is in.
  return (
    <li className="tirn-sheet-feature">
      <div className="tirn-sheet-row">
        <button
          type="button"
          className="tirn-sheet-feature-name"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {feature.name || 'New feature'}
        </button>
        <ReadButton ctx={ctx} entryRef={feature.ref} name={feature.name} />
      </div>
      {open && <p className="tirn-sheet-notes">{feature.notes}</p>}
    </li>
  );
}

/**
 * Right column: four character texts, the rest buttons, resources, and the filtered spells and
 * features. The rests are carried out by ctx.shortRest and ctx.longRest; this column only calls
 * them.
 */
function RightColumn({ ctx }: { ctx: SheetCtx }) {
  const { sheet, edit } = ctx;
  // Like tools, resources may be absent from a sheet. An absent list and an empty one both show
  // the placeholder, and clicking it stores a list holding one new resource.
  const resources = sheet.resources ?? [];
  const editResources = ctx.editing.resources;
  // One filter text serves both lists. If no spell matches, the quick spells box disappears, while
  // the features box stays with an empty list so its add and edit buttons remain in reach.
  const spells = sheet.spells.filter((spell) => matchesFilter(spell.name, ctx.filter));
  // Only the display is narrowed. Adding and removing work on the full s.features, so features
  // hidden by the filter are kept.
  const features = sheet.features.filter((feature) => matchesFilter(feature.name, ctx.filter));
  // The order on the page comes from this literal list, not from biographyTable, which supplies
  // the labels. The ! promises that each of the four keys has a row there; removing one from the
  // table would make row.key fail while rendering.
  const characteristics = (['personality', 'ideals', 'bonds', 'flaws'] as const).map(
    (key) => biographyTable.find((row) => row.key === key)!,
  );
  return (
    <div className="tirn-sheet-column tirn-sheet-column-right">
      <div className="tirn-sheet-characteristics">
        {characteristics.map((row) => (
          <TextBox
            key={row.key}
            label={row.label}
            footer={row.label.toUpperCase()}
            rows={3}
            value={profileText(ctx, row.key)}
            onValue={(text) => edit((s) => ({ ...s, profile: { ...s.profile, [row.key]: text } }))}
          />
        ))}
      </div>
      <div className="tirn-sheet-rests">
        <button type="button" className="tirn-sheet-button tirn-sheet-rest" onClick={ctx.shortRest}>
          Short Rest
        </button>
        <button type="button" className="tirn-sheet-button tirn-sheet-rest" onClick={ctx.longRest}>
          Long Rest
        </button>
      </div>
      <section className="tirn-sheet-resources" aria-label="Resources">
        {resources.length === 0 ? (
          <button
            type="button"
            className="tirn-sheet-resource tirn-sheet-resource-placeholder"
            onClick={() => edit((s) => ({ ...s, resources: [newResource('Class Resource')] }))}
          >
            <span>Total</span>
            <span>—</span>
            <strong>+</strong>
            <span>OTHER RESOURCE</span>
          </button>
        ) : (
          resources.map((resource) => {
            // Patches one resource by id. The Total field sends max and current in the same change
            // so that current is pulled down with it: with current 5, a new total of 3 stores
            // current 3, while a total of 8 leaves it at 5.
            const change = (part: Partial<typeof resource>) =>
              edit((s) => ({ ...s, resources: replaceEntry(s.resources ?? [], resource.id, part) }));
            // Total, current and name can be edited at any time. The edit flag adds only the
            // remove button, and removing the last resource brings the placeholder back.
            return (
              <div key={resource.id} className="tirn-sheet-resource">
                <Field className="tirn-sheet-field" label="Total">
                  {(id) => (
                    <NumberField
                      id={id}
                      min={0}
                      max={9999}
                      value={resource.max}
                      onValue={(max) => change({ max, current: Math.min(resource.current, max) })}
                    />
                  )}
                </Field>
                <NumberField
                  label={`${resource.name || 'Resource'} current`}
                  className="tirn-sheet-resource-current"
                  min={0}
                  max={9999}
                  value={resource.current}
                  onValue={(current) => change({ current })}
                />
                <TextField
                  label="Resource name"
                  placeholder="OTHER RESOURCE"
                  max={100}
                  value={resource.name}
                  onValue={(name) => change({ name })}
                />
                {editResources && (
                  <button
                    type="button"
                    className="tirn-sheet-remove"
                    aria-label="Remove resource"
                    onClick={() =>
                      edit((s) => ({
                        ...s,
                        resources: (s.resources ?? []).filter((r) => r.id !== resource.id),
                      }))
                    }
                  >
                    ×
                  </button>
                )}
              </div>
            );
          })
        )}
        <div className="tirn-sheet-box-actions">
          <AddButton
            label="Add resource"
            onClick={() =>
              edit((s) => ({ ...s, resources: [...(s.resources ?? []), newResource('Resource')] }))
            }
          />
          <LockButton
            on={editResources}
            label="Edit resources"
            onToggle={() => ctx.toggleEdit('resources')}
          />
        </div>
      </section>
      <input
        type="search"
        className="tirn-sheet-text tirn-sheet-filter"
        placeholder="Filter by..."
        aria-label="Filter spells and features"
        value={ctx.filter}
        onChange={(event) => ctx.setFilter(event.currentTarget.value)}
      />
      {spells.length > 0 && <QuickSpells ctx={ctx} spells={spells} />}
      <section className="tirn-sheet-box" aria-label="Features and traits">
        <ul className="tirn-sheet-features">
          {features.map((feature) => (
            <FeatureItem key={feature.id} ctx={ctx} feature={feature} />
          ))}
        </ul>
        <h3 className="tirn-sheet-caption">FEATURES &amp; TRAITS</h3>
        <div className="tirn-sheet-box-actions">
          <AddButton
            label="Add feature"
            onClick={() => edit((s) => ({ ...s, features: [...s.features, blankFeature()] }))}
          />
          {ctx.books.length > 0 && (
            <button type="button" className="tirn-sheet-small" onClick={() => ctx.openPicker('features')}>
              {' Compendium'}
            </button>
          )}
          <LockButton
            on={ctx.editing.features}
            label="Edit features"
            onToggle={() => ctx.toggleEdit('features')}
          />
        </div>
      </section>
    </div>
  );
}

/**
 * Lays out the three columns and hands each of them the same ctx. The page holds no sheet data
 * itself: the columns read ctx.sheet and send changes back through ctx.edit.
 */
export function CorePage({ ctx }: { ctx: SheetCtx }) {
  // A phone shows one column; the numbers of a turn lead it instead of waiting below every skill.
  const narrow = useNarrow();
  // narrow is used twice with opposite sense, so TurnNumbers is drawn exactly once: in its own
  // section ahead of the abilities on a narrow screen, or inside CombatColumn on a wide one.
  // Changing one use without the other would show the numbers twice or not at all.
  return (
    <div className="tirn-sheet-page tirn-sheet-core">
      {narrow && (
        <section className="tirn-sheet-column tirn-sheet-turn" aria-label="Every turn">
          <TurnNumbers ctx={ctx} />
        </section>
      )}
      <AbilityColumn ctx={ctx} />
      <CombatColumn ctx={ctx} turn={!narrow} />
      <RightColumn ctx={ctx} />
    </div>
  );
}
