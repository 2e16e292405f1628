/*
 * Checks the list of recently joined campaigns kept in storage: how stored text is read back, how
 * a new join merges with or displaces older entries, and how an entry becomes a line of text. Each
 * test that records passes its own in-memory store, together with a shared clock that rises on
 * every call. Results are mostly checked by reading the store again, so writing and reading are
 * covered together. Invites and player names matter throughout, because they decide whether two
 * records are the same entry.
 */
import { describe, expect, it } from 'vitest';
import { campaignDetail, campaignsKey, readCampaigns, recordCampaign, removeCampaign } from './store.ts';

/**
 * An in-memory storage whose writes can be made to fail. setItem reads failWrites through this, so
 * it must be called as a method of the object.
 */
function memory(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[campaignsKey, initial]]);
  return {
    items,
    failWrites: false,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      if (this.failWrites) throw new Error('full');
      items.set(key, value);
    },
  };
}

let clock = 1000;
/**
 * Each call gives a later time than the one before, so newest-first order never depends on the
 * real clock or on ties.
 */
const now = () => ++clock;
/**
 * The number changes only the port, so different numbers give different invites and the same
 * number always gives the same one.
 */
const invite = (n: number) => `ws://127.0.0.1:${7000 + n}/table#${'k'.repeat(32)}`;

describe('campaign store', () => {
  it('reads an unreadable or odd store as empty, and drops bad entries and playerCode', () => {
    expect(readCampaigns(memory('{oops'))).toEqual([]);
    // This text parses, but to an object instead of a list.
    expect(readCampaigns(memory('{"a":1}'))).toEqual([]);
    const store = memory(
      JSON.stringify([
        { campaignName: 'A', invite: invite(1), playerName: ' Aria ', playerCode: 'x', lastJoinedAt: 5 },
        { campaignName: 'B', invite: invite(2) },
        null,
        { campaignId: 'c', campaignName: 'C', invite: invite(3), playerName: 'aria', lastJoinedAt: 9 },
      ]),
    );
    const list = readCampaigns(store);
    // B has no player name and is dropped along with the null. C joined at 9 and A at 5, so C
    // comes first.
    expect(list.map((e) => e.campaignName)).toEqual(['C', 'A']);
    expect(list[1]).not.toHaveProperty('playerCode');
    // Player names are trimmed and lowercased on reading: " Aria " becomes "aria".
    expect(list[1].playerName).toBe('aria');
  });

  it('drops stored fields of the wrong type instead of showing them', () => {
    const [entry] = readCampaigns(
      memory(
        JSON.stringify([
          {
            campaignId: 7,
            campaignName: 'A',
            invite: invite(1),
            playerName: 'aria',
            tokenName: { name: 'x' },
            modelId: 3,
            lastHp: '5',
            lastMaxHp: 12,
            lastGrid: { x: 'far', z: 1 },
            lastJoinedAt: 9e15,
          },
        ]),
      ),
    );
    // The numeric campaignId is replaced by the invite, and the valid lastMaxHp survives beside
    // the dropped lastHp. The join time 9e15 exceeds the largest time a Date can hold, 8.64e15,
    // and becomes 0.
    expect(entry).toEqual({
      campaignId: invite(1),
      campaignName: 'A',
      invite: invite(1),
      playerName: 'aria',
      lastMaxHp: 12,
      lastJoinedAt: 0,
    });
    // A missing lastHp is shown as 0, and a join time of 0 leaves the date out, so "never" does
    // not appear.
    expect(campaignDetail(entry, () => 'never')).toBe('aria · HP 0/12');
  });

  it('keeps eight, newest first, and merges the same campaign for a player', () => {
    const store = memory();
    // Nine joins are one more than the list holds, and T1, with the earliest time, falls out.
    for (let n = 1; n <= 9; n++)
      recordCampaign(
        { campaignId: `id-${n}`, campaignName: `T${n}`, invite: invite(n), playerName: 'aria' },
        store,
        now,
      );
    const list = readCampaigns(store);
    expect(list).toHaveLength(8);
    expect(list[0].campaignName).toBe('T9');
    expect(list.some((e) => e.campaignName === 'T1')).toBe(false);

    const fresh = memory();
    // Without a campaignId the invite identifies the campaign. " ARIA " and "aria" are the same
    // player, so the second record updates the first, while bryn gets an entry of his own.
    recordCampaign({ campaignName: 'Keep', invite: invite(1), playerName: ' ARIA ' }, fresh, now);
    recordCampaign({ campaignName: 'Keep', invite: invite(1), playerName: 'aria', lastHp: 3 }, fresh, now);
    recordCampaign({ campaignName: 'Keep', invite: invite(1), playerName: 'bryn' }, fresh, now);
    const both = readCampaigns(fresh);
    expect(both.map((e) => e.playerName).sort()).toEqual(['aria', 'bryn']);
    expect(both.find((e) => e.playerName === 'aria')!.lastHp).toBe(3);
  });

  it('gives an entry keyed by its invite the real campaign id once the table reports one', () => {
    const store = memory();
    recordCampaign({ campaignName: 'Crypt', invite: invite(1), playerName: 'aria' }, store, now);
    expect(readCampaigns(store)[0].campaignId).toBe(invite(1));
    // The ids now differ, so the shared invite has to link this record to the earlier one;
    // otherwise two entries would remain.
    recordCampaign(
      { campaignId: 'real-id', campaignName: 'Crypt', invite: invite(1), playerName: 'aria' },
      store,
      now,
    );
    expect(readCampaigns(store)).toMatchObject([{ campaignId: 'real-id' }]);
  });

  it('keeps the join time when only the invite is edited', () => {
    const store = memory();
    recordCampaign({ campaignId: 'a', campaignName: 'A', invite: invite(1), playerName: 'aria' }, store, now);
    recordCampaign({ campaignId: 'b', campaignName: 'B', invite: invite(2), playerName: 'aria' }, store, now);
    const [, older] = readCampaigns(store);
    // The spread carries the old lastJoinedAt along, and that time is kept instead of a new one
    // from the clock. A therefore stays below B although it was written last.
    recordCampaign({ ...older, invite: invite(5) }, store, now);
    expect(readCampaigns(store).map((e) => [e.campaignName, e.invite])).toEqual([
      ['B', invite(2)],
      ['A', invite(5)],
    ]);
  });

  it('removes only the entries of the given player, and ignores failed writes', () => {
    const store = memory();
    recordCampaign({ campaignId: 'a', campaignName: 'A', invite: invite(1), playerName: 'aria' }, store, now);
    recordCampaign({ campaignId: 'a', campaignName: 'A', invite: invite(1), playerName: 'bryn' }, store, now);
    // Both entries have the id "a", so the player name decides, and "Aria" matches "aria"
    // regardless of case.
    expect(removeCampaign('a', 'Aria', store).map((e) => e.playerName)).toEqual(['bryn']);
    // From here setItem throws, and recordCampaign has to absorb that.
    store.failWrites = true;
    expect(() =>
      recordCampaign({ campaignName: 'X', invite: invite(3), playerName: 'x' }, store, now),
    ).not.toThrow();
  });

  it('builds the card detail line', () => {
    const date = () => 'Dec 23, 2026';
    const base = {
      campaignId: 'a',
      campaignName: 'A',
      invite: invite(1),
      playerName: 'aria',
      lastJoinedAt: 0,
    };
    expect(campaignDetail({ ...base, lastMaxHp: 20 }, date)).toBe('aria · HP 0/20');
    expect(
      campaignDetail(
        {
          ...base,
          tokenName: 'Aria the Swift',
          lastHp: 7,
          lastMaxHp: 9,
          lastGrid: { x: 3, z: 4 },
          lastJoinedAt: 5,
        },
        date,
      ),
    ).toBe('Aria the Swift (aria) · HP 7/9 · Grid (3, 4) · Dec 23, 2026');
    // A token name equal to the player name is shown once, without the name in brackets.
    expect(campaignDetail({ ...base, tokenName: 'aria' }, date)).toBe('aria');
  });
});
