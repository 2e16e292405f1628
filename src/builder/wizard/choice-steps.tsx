// The skill choices and the advancement slots: the Skills and Feats steps, and together the Training step.
import type { SkillName } from '../../character/index.ts';
import { featEligible, featIncrease, improvementAllowed } from '../advancement.ts';
import { type BuilderOption, optionByRef } from '../catalog.ts';
import { type SkillGroup, skillBonusText } from '../skills.ts';
import { chooseAward, chooseAwardScore, type SkillList, toggleSkill } from '../wizard-changes.ts';
import { optionLabels, shortDescription } from '../wizard-text.ts';
import { AbilitySelect, CheckRow, Group, Select } from './parts.tsx';
import type { StepProps } from './step-props.ts';

/**
 * Draws one group of skill checkboxes with its count. The list prop names the answer list that a
 * tick changes, and picks holds what is ticked in it now, so the two must belong together.
 */
function SkillGroupView(
  props: StepProps & {
    title: string;
    group: SkillGroup;
    picks: readonly SkillName[];
    list: SkillList;
    expertise?: boolean;
  },
) {
  const { store, model, group, picks, list } = props;
  // A group that grants no picks draws nothing, not even its title.
  if (group.total <= 0) return null;
  // At 2 of 2 picks the unticked skills are disabled while the ticked ones stay usable, so a
  // player can untick one to swap it.
  const full = picks.length >= group.total;
  return (
    <Group title={`${props.title} · ${picks.length}/${group.total}`}>
      <div className="tirn-wizard-checks">
        {group.allowed.map((skill) => {
          const checked = picks.includes(skill);
          return (
            <CheckRow
              key={skill}
              label={skill}
              note={skillBonusText(skill, model.advanced.scores, model.characterLevel, props.expertise)}
              checked={checked}
              disabled={full && !checked}
              onChange={(on) => store.change((a) => toggleSkill(a, list, picks, skill, on))}
            />
          );
        })}
      </div>
    </Group>
  );
}

/** The skill groups; false when there is none to show. */
function skillGroupsShown(model: StepProps['model']): boolean {
  // Both halves of the Training step rely on this test, so that they agree on whether the skill
  // half has anything to show.
  return model.raceGroup.total > 0 || model.classGroup.total > 0 || model.expertiseGroup.total > 0;
}

/**
 * Shows the proficiencies already held and then the three groups. With training set it leaves out
 * its own empty message, because Advancements, drawn after it, words the empty case there.
 */
function SkillChoices(props: StepProps & { training?: boolean }) {
  const { model } = props;
  const levelUp = model.mode === 'level-up';
  return (
    <>
      <p className="tirn-wizard-note">
        {levelUp ? 'Current proficiencies' : 'Granted proficiencies'} · {model.granted.join(', ') || 'None'}
      </p>
      <SkillGroupView
        {...props}
        title="Race skills"
        group={model.raceGroup}
        picks={model.racePicks}
        list="originSkills"
      />
      <SkillGroupView
        {...props}
        title="Class skills"
        group={model.classGroup}
        picks={model.classPicks}
        list="chosenSkills"
      />
      <SkillGroupView
        {...props}
        title="Expertise"
        group={model.expertiseGroup}
        picks={model.expertisePicks}
        list="expertise"
        expertise
      />
      {!props.training && !skillGroupsShown(model) && (
        <p className="tirn-wizard-empty">There are no skill choices for this character.</p>
      )}
    </>
  );
}

export function SkillsStep(props: StepProps) {
  return (
    <div className="tirn-wizard-stack">
      <SkillChoices {...props} />
    </div>
  );
}

/**
 * Draws one advancement slot: the choice between an ability improvement and a feat, then the
 * ability selects that the choice calls for.
 */
function SlotView(props: StepProps & { slotId: string }) {
  const { store, model, answers, slotId } = props;
  // The lookup cannot miss, because Advancements takes the ids from this same model.slots.
  const slot = model.slots.find((entry) => entry.id === slotId)!;
  // Eligibility and caps are judged from the scores and feats as they stood before this slot, not
  // from the final ones, so the slot's own award does not count against itself.
  const before = model.advanced.before[slot.id];
  const pick = answers.awardsSelected[slot.id];
  const feats = model.catalog
    .choices('feats')
    .filter((feat) => featEligible(slot, feat, before.scores, model.caster, before.taken));
  const labels = optionLabels(feats);
  // "asi" marks an ability improvement and is no catalogue ref, so it is not looked up as a feat.
  const feat: BuilderOption | undefined =
    pick && pick.feat !== 'asi' ? optionByRef(model.catalog, 'feats', pick.feat) : undefined;
  const asi = improvementAllowed(slot);
  // A stored pick that this slot no longer offers, such as a feat whose conditions are not met
  // now, shows as the empty choice. The select therefore has no value without a matching option.
  const value =
    pick?.feat === 'asi' ? (asi ? 'asi' : '') : feats.some((f) => f.ref === pick?.feat) ? pick!.feat : '';
  // An ability improvement also passes through here, with feat undefined. No pick at all gives no
  // increase.
  const increase = pick ? featIncrease(feat) : undefined;
  // Abilities already at the cap are left out: with a cap of 20, a score of 19 is offered and one
  // of 20 is not.
  const open = increase ? increase.abilities.filter((key) => before.scores[key] < increase.cap) : [];
  // There is one ability select for each point of the increase. Two points give "+1 ability 1" and
  // "+1 ability 2", which read and write positions 0 and 1 of the pick's scores.
  return (
    <Group title={slot.name}>
      <Select
        label="Advancement"
        value={value}
        onChange={(ref) => store.change((a, catalog) => chooseAward(a, slot.id, ref, catalog))}
      >
        <option value="">Choose an advancement</option>
        {asi && <option value="asi">Ability Score Improvement</option>}
        {feats.map((option) => (
          <option key={option.ref} value={option.ref}>
            {labels.get(option.ref)}
          </option>
        ))}
      </Select>
      {feat && <p className="tirn-wizard-detail-text">{shortDescription(feat)}</p>}
      {value !== '' && increase && increase.points > 0 && (
        <div className="tirn-wizard-row">
          {Array.from({ length: increase.points }, (_, point) => (
            <AbilitySelect
              key={point}
              label={`+1 ability ${point + 1}`}
              value={pick?.scores[point] ?? ''}
              abilities={open}
              onChange={(key) => store.change((a) => chooseAwardScore(a, slot.id, point, key))}
            />
          ))}
        </div>
      )}
    </Group>
  );
}

function Advancements(props: StepProps & { training?: boolean }) {
  const { model } = props;
  if (model.slots.length === 0) {
    // In the Training step the skill groups already fill the page, so a missing slot needs no
    // message. If those are absent too, the message below is shown once for both halves.
    if (props.training && skillGroupsShown(model)) return null;
    return <p className="tirn-wizard-empty">There are no feat or advancement choices at this level.</p>;
  }
  return (
    <>
      {model.slots.map((slot) => (
        <SlotView key={slot.id} {...props} slotId={slot.id} />
      ))}
    </>
  );
}

export function FeatsStep(props: StepProps) {
  return (
    <div className="tirn-wizard-stack">
      <Advancements {...props} />
    </div>
  );
}

/**
 * Both halves get the training flag, which keeps the step from showing two empty messages. Setting
 * it on just one of them would break that agreement.
 */
export function TrainingStep(props: StepProps) {
  return (
    <div className="tirn-wizard-stack">
      <SkillChoices {...props} training />
      <Advancements {...props} training />
    </div>
  );
}
