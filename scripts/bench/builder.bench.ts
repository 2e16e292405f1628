// The character builder's figures: making its catalogue when the wizard opens, and assembling a
// level-20 character from prepared answers.
import { applyLevelUp, builderCatalog, newCharacterSheet } from '../../src/builder/index.ts';
import { defaultLevelUpPlan, defaultPlan } from '../../src/builder/test-support/default-picks.ts';
import type { CompendiumPack } from '../../src/library/index.ts';
import type { Figure } from '../bench.ts';
import { buildCatalog } from '../build-catalog.ts';

const catalogGoal = 30;
const assemblyGoal = 5;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function (): Promise<Figure[]> {
  const text = JSON.stringify(buildCatalog());
  const years = ['2014', '2024'] as const;

  // Each run gets freshly parsed packs, as the wizard does after loading the catalogue, so that
  // nothing cached on the rows of an earlier run helps. The first lists the wizard shows count too.
  const catalogTimes: number[] = [];
  for (let run = 0; run < 23; run++) {
    const packs = JSON.parse(text) as CompendiumPack[];
    const start = performance.now();
    for (const year of years) {
      const catalog = builderCatalog(packs, year);
      for (const category of ['ancestries', 'classes', 'backgrounds', 'spells', 'feats'])
        catalog.choices(category);
    }
    if (run >= 3) catalogTimes.push(performance.now() - start);
  }

  // A cleric 17 / wizard 3: a new level-17 cleric and three wizard levels, from answers prepared ahead.
  const catalog = builderCatalog(JSON.parse(text) as CompendiumPack[], '2014');
  const cleric = catalog.find('classes', 'cleric')!;
  const wizard = catalog.find('classes', 'wizard')!;
  const start = defaultPlan(catalog, cleric, 17).plan;
  // Enough Intelligence to take up wizardry.
  start.scores = { ...start.scores, int: 14 };
  let sheet = newCharacterSheet(catalog, start);
  const levelPlans = [];
  for (let level = 0; level < 3; level++) {
    const { plan } = defaultLevelUpPlan(catalog, sheet, wizard);
    levelPlans.push(plan);
    sheet = applyLevelUp(catalog, sheet, plan);
  }
  if (sheet.classes.length !== 2 || sheet.classes[1].level !== 3)
    throw new Error('the multiclass did not build');
  const singlePlan = defaultPlan(catalog, wizard, 20).plan;

  const multiclassTimes: number[] = [];
  const singleTimes: number[] = [];
  let sink = 0;
  for (let run = 0; run < 60; run++) {
    let begin = performance.now();
    let built = newCharacterSheet(catalog, start);
    for (const plan of levelPlans) built = applyLevelUp(catalog, built, plan);
    if (run >= 10) multiclassTimes.push(performance.now() - begin);
    begin = performance.now();
    const single = newCharacterSheet(catalog, singlePlan);
    if (run >= 10) singleTimes.push(performance.now() - begin);
    sink += built.spells.length + single.spells.length;
  }
  if (sink === 0) throw new Error('the characters came out without spells');

  return [
    {
      name: 'builderCatalog of every shipped pack, both rule sets, with the first lists (median of 20)',
      value: median(catalogTimes),
      unit: 'ms',
      goal: `<= ${catalogGoal}`,
    },
    {
      name: 'level-20 multiclass character: newCharacterSheet (cleric 17) + 3 applyLevelUp (wizard), median of 50',
      value: median(multiclassTimes),
      unit: 'ms',
      goal: `<= ${assemblyGoal}`,
    },
    {
      name: 'newCharacterSheet of a level-20 wizard (median of 50)',
      value: median(singleTimes),
      unit: 'ms',
      goal: `<= ${assemblyGoal}`,
    },
  ];
}
