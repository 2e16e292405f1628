// The spell card layer with Elara's hotbar: opens her Fire Bolt card from the real catalogue, and a
// second open of "FIRE BOLT" the way the library would. Rolls made here land in the list below.

import { useEffect, useState } from 'react';
import { type RollRecord, sampleSheets } from '../../src/character/index.ts';
import type { DiceSkin } from '../../src/dice/index.ts';
import { hostApi } from '../../src/host/index.ts';
import { type CompendiumPack, findEntry, readCatalog } from '../../src/library/index.ts';
import { SpellCardLayer, useSpellCards } from '../../src/sheets/cards/index.ts';
import { HotbarView } from '../../src/sheets/hotbar/index.ts';

/**
 * Picks the third sample sheet by position, so reordering the samples would change whose hotbar
 * and spells are shown.
 */
const [, , elara] = sampleSheets([]);
const fireBolt = elara.spells.find((spell) => spell.name === 'Fire Bolt')!;

function Controls({ packs }: { packs: CompendiumPack[] }) {
  // These come from the surrounding SpellCardLayer, so Controls has to be rendered inside it.
  const { openSpellCard, roll } = useSpellCards();
  // Looks the spell up by the ref on her sheet, not by name. Without a match the text says so and
  // both open buttons do nothing.
  const found = findEntry(packs, fireBolt.ref);
  // The two buttons open the same entry with different context. The first passes the book, her
  // sheet spell and the character; the second passes only the book title and a renamed copy, which
  // leaves the entry in the pack as it was.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, maxWidth: 560 }}>
      <p data-testid="catalog">
        {found ? `${found.pack.title}: ${found.entry.name}` : 'Fire Bolt not in the catalogue'}
      </p>
      <button
        type="button"
        className="brask-button"
        onClick={() =>
          found &&
          openSpellCard(found.entry, { book: found.pack.title, sheetSpell: fireBolt, character: elara })
        }
      >
        Open Elara's Fire Bolt
      </button>
      <button
        type="button"
        className="brask-button"
        onClick={() => found && openSpellCard({ ...found.entry, name: 'FIRE BOLT' }, found.pack.title)}
      >
        Open FIRE BOLT from the library
      </button>
      <HotbarView sheet={elara} format="sheet" onRoll={(request) => void roll(request)} />
    </div>
  );
}

export default function CardsFireBolt() {
  // Null means not loaded yet, while an empty list means loaded without any packs.
  const [packs, setPacks] = useState<CompendiumPack[] | null>(null);
  const [failure, setFailure] = useState('');
  const [rolls, setRolls] = useState<RollRecord<DiceSkin>[]>([]);

  // A document that readCatalog gives nothing for becomes an empty list, so the page still counts
  // as loaded. A rejected request or an exception while reading goes to the alert instead, and
  // packs stays null.
  useEffect(() => {
    hostApi()
      .getCompendium()
      .then((document) => setPacks(readCatalog(document) ?? []))
      .catch((error: unknown) => setFailure(String(error)));
  }, []);

  // The data-loaded attribute is left out until the packs arrive, because React omits undefined,
  // so its mere presence signals loading is done. New rolls are put in front, so the latest is at
  // the top.
  return (
    <SpellCardLayer onLocalRoll={(record) => setRolls((list) => [record, ...list])}>
      <div data-testid="cards-gallery" data-loaded={packs !== null || undefined}>
        {failure && <p role="alert">{failure}</p>}
        {packs && <Controls packs={packs} />}
        <ol data-testid="rolls" style={{ padding: '0 32px' }}>
          {rolls.map((record) => (
            <li key={record.id}>{`${record.label} = ${record.total}`}</li>
          ))}
        </ol>
      </div>
    </SpellCardLayer>
  );
}
