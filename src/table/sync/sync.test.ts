/*
 * Runs the character sync service against in-memory storage, sheets and connections, first alone
 * and then inside a table session. Reconciliation tests seed a device sheet and a stamp, hand in
 * the DM's copy, and check the result together with what was saved, stamped and pinned. Push tests
 * hold each request open until the test answers it, which lets them reorder answers or change the
 * connection in between. Revisions carry much of the meaning: the shared sheet is at 3, so a stamp
 * of 3 means unedited and a stamp of 2 means edited offline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterSheet } from '../../character/index.ts';
import { sampleSheets, sheetFingerprint } from '../../character/index.ts';
import { type DiceSkin, dicePresets } from '../../dice/index.ts';
import { localCopy } from '../../sheets/index.ts';
import { readTableMap } from '../../tableview/index.ts';
import type { ConnectionMessage, HotbarPin, WireAction } from '../../wire/index.ts';
import type { TableConnection } from '../connection/connector.ts';
import { createTableSession } from '../session/session.ts';
import { readSyncStamp, syncTexts, writeSyncStamp } from './stamps.ts';
import { createCharacterSync } from './sync.ts';

const campaign = 'camp-1';
const base = {
  ...sampleSheets([])[0],
  id: '11111111-1111-4111-8111-111111111111',
  name: 'Brann',
  revision: 3,
};
/**
 * Changes the content but not the revision, so a device copy made this way still counts as
 * revision 3 and only its fingerprint tells it from base.
 */
const edited = (sheet: CharacterSheet, name: string): CharacterSheet => ({ ...sheet, name });
const skinA = dicePresets[1].skin;
const skinB = dicePresets[2].skin;

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    full: false,
    getItem: (key: string) => data.get(key) ?? null,
    // Reads full through this, so a test can fill the storage halfway through; setItem must
    // therefore be called on the object, not detached from it.
    setItem(key: string, value: string) {
      if (this.full) throw new Error('The device storage is full.');
      data.set(key, value);
    },
  };
}

/** The saved sheets with the store's revision check. */
function sheetStore(initial: CharacterSheet[] = []) {
  const sheets = new Map(initial.map((sheet) => [sheet.id, sheet]));
  return {
    sheets,
    full: false,
    async listCharacterSheets() {
      return [...sheets.values()];
    },
    async saveCharacterSheet(sheet: CharacterSheet) {
      if (this.full) throw new Error('The device storage is full.');
      // A sheet that is not stored counts as revision 0, so a new one must arrive with 0 and an
      // update must carry the stored revision. Saving over base needs 3 and yields 4.
      if ((sheets.get(sheet.id)?.revision ?? 0) !== sheet.revision) {
        throw new Error('Reopen the latest copy before saving.');
      }
      // Stores a fresh object and leaves the argument alone. Tests rely on this: finding the very
      // same object in the map afterwards proves that no save took place.
      const saved = { ...sheet, revision: sheet.revision + 1 };
      sheets.set(sheet.id, saved);
      return saved;
    },
  };
}

/** Lets the pushes reach their request. */
const flush = async () => {
  // Each turn lets pending promise continuations advance one step. No timer is involved, so this
  // also works while fake timers are installed, where waiting on a timeout would hang.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A connection whose requests the test answers one by one. */
function fakeConnection() {
  const requests: { message: WireAction; answer: (ok: boolean) => void }[] = [];
  const link: TableConnection = {
    send: () => true,
    // The promise stays pending until the test calls answer, and requests are listed in the order
    // sent, so index 0 is the oldest.
    request: (message) => new Promise<boolean>((answer) => requests.push({ message, answer })),
    readSound: async () => new ArrayBuffer(0),
    shareModel: async () => {},
    resolveModel: async (ref) => ref,
    close: () => {},
  };
  return { link, requests };
}

/**
 * With tracked set, the service gets no currentConnection and has to learn the current link from
 * the connector it wraps; otherwise connect and drop decide which link is current.
 */
function setUp(initial: CharacterSheet[] = [], tracked = false) {
  const storage = memoryStorage();
  const store = sheetStore(initial);
  const pins = new Map<string, HotbarPin[]>();
  const errors: string[] = [];
  const skins: DiceSkin[] = [];
  let current: TableConnection | null = null;
  const sync = createCharacterSync({
    showError: (text) => errors.push(text),
    currentConnection: tracked ? undefined : () => current,
    sheets: store,
    storage,
    readPins: (id) => pins.get(id) ?? [],
    // Copies the list, so a later change to the caller's array cannot alter what the test finds
    // stored.
    writePins: (id, list) => void pins.set(id, [...list]),
    applyDiceSkin: (skin) => void skins.push(skin),
  });
  const connect = () => {
    const fake = fakeConnection();
    current = fake.link;
    return fake;
  };
  return {
    sync,
    storage,
    store,
    pins,
    errors,
    skins,
    connect,
    drop: () => {
      current = null;
    },
  };
}

const stampOf = (storage: ReturnType<typeof memoryStorage>, id = base.id) =>
  readSyncStamp(storage, campaign, id);
/**
 * Takes the revision apart from the sheet so that a stamp can lag behind the device. Await it
 * before reconciling: the fingerprint is computed asynchronously and the stamp is written only
 * after that.
 */
const agree = async (storage: ReturnType<typeof memoryStorage>, revision: number, sheet: CharacterSheet) =>
  writeSyncStamp(storage, campaign, sheet.id, { revision, fingerprint: await sheetFingerprint(sheet) });

describe('join reconciliation', () => {
  it('adopts the DM copy when the device has none, with its pins and skin', async () => {
    const t = setUp();
    const attack = base.attacks[0].id;
    const result = await t.sync.reconcile(
      {
        sheet: base,
        pins: [
          { kind: 'attack', id: attack },
          { kind: 'spell', id: 'gone' },
        ],
        diceSkin: skinA,
      },
      campaign,
    );
    expect(result.warning).toBe('');
    // The DM's sheet arrives at revision 3 but is saved as new, so the device starts its own count
    // at 1. The stamp must carry that 1, or the next join would take the sheet for edited.
    expect(result.linked).toMatchObject({ id: base.id, name: 'Brann', revision: 1 });
    expect(t.store.sheets.get(base.id)?.revision).toBe(1);
    expect(stampOf(t.storage)).toEqual({ revision: 1, fingerprint: await sheetFingerprint(base) });
    // A pin naming an entry the sheet lacks does not travel.
    expect(t.pins.get(base.id)).toEqual([{ kind: 'attack', id: attack }]);
    expect(t.skins).toEqual([skinA]);
  });

  it('saves nothing for equal content and rewrites the stamp with the device revision', async () => {
    const t = setUp([base]);
    // Only the revision differs, 9 against 3, and that does not count as different content. The
    // stamp takes the device's 3, since later joins compare it with the device copy.
    const result = await t.sync.reconcile({ sheet: { ...base, revision: 9 } }, campaign);
    expect(result).toEqual({ warning: '', linked: base });
    expect(t.store.sheets.get(base.id)).toBe(base);
    expect(stampOf(t.storage)?.revision).toBe(3);
    // The DM's message named no pins, so none may be written, not even an empty list.
    expect(t.pins.has(base.id)).toBe(false);
  });

  it('saves the DM copy over an unedited device copy', async () => {
    const t = setUp([base]);
    // Stamp 3 equals device revision 3, so nothing local can be lost and the DM's copy is saved
    // straight over it, moving the revision to 4 without a local copy.
    await agree(t.storage, 3, base);
    const dm = edited(base, 'Brann the DM’s');
    const result = await t.sync.reconcile({ sheet: dm }, campaign);
    expect(result.warning).toBe('');
    expect(result.linked).toMatchObject({ name: 'Brann the DM’s', revision: 4 });
    expect(stampOf(t.storage)).toEqual({ revision: 4, fingerprint: await sheetFingerprint(dm) });
    expect(t.store.sheets.size).toBe(1);
  });

  it('asks to push offline edits when the table still holds what was agreed, writing nothing', async () => {
    const agreed = { ...base, revision: 2 };
    const device = edited(base, 'Brann, edited offline');
    const t = setUp([device]);
    // Stamp 2 is behind device revision 3, while the DM still holds the agreed fingerprint: only
    // the device moved on, so the outcome is a push.
    await agree(t.storage, 2, agreed);
    const before = [...t.storage.data];
    const result = await t.sync.reconcile({ sheet: agreed, pins: [] }, campaign);
    // The sheet comes back as offline for the caller to push. The stamp stays as it was, because
    // nothing is agreed until the table accepts that push.
    expect(result).toEqual({ warning: '', linked: device, offline: device });
    expect([...t.storage.data]).toEqual(before);
    expect(t.store.sheets.size).toBe(1);
    expect(t.pins.size).toBe(0);
  });

  it('keeps a local copy with the device pins when both sides changed, and takes the DM content', async () => {
    const device = edited(base, 'Brann, edited offline');
    const t = setUp([device]);
    // The stamp matches neither the device revision nor the DM's new content, so both sides have
    // changed since base was agreed.
    await agree(t.storage, 2, base);
    t.pins.set(base.id, [{ kind: 'attack', id: base.attacks[0].id }]);
    const dm = edited(base, 'Brann at the table');
    const result = await t.sync.reconcile({ sheet: dm, pins: [] }, campaign);
    expect(result.warning).toBe(syncTexts.conflict);
    // Computing the copy again here must give the id that the reconciliation used. That repeatable
    // id is what keeps a repeated conflict from piling up copies.
    const copy = await localCopy(device);
    expect(t.store.sheets.get(copy.id)).toMatchObject({
      name: 'Brann, edited offline (local copy)',
      revision: 1,
    });
    expect(t.store.sheets.get(base.id)).toMatchObject({ name: 'Brann at the table', revision: 4 });
    // The device's pins follow its edits to the copy, while the original id takes the DM's list,
    // here an empty one.
    expect(t.pins.get(copy.id)).toEqual([{ kind: 'attack', id: base.attacks[0].id }]);
    expect(t.pins.get(base.id)).toEqual([]);

    // The same conflict again does not make a second copy.
    const again = setUp([device, t.store.sheets.get(copy.id) as CharacterSheet]);
    // This device already holds the local copy and has no stamp, so the differing content is a
    // conflict again; the count stays at two sheets.
    await again.sync.reconcile({ sheet: dm }, campaign);
    expect(again.store.sheets.size).toBe(2);
  });

  it('treats the older revision key as agreement by revision only, so differing edits conflict', async () => {
    const device = edited(base, 'Brann, edited offline');
    const t = setUp([device]);
    // A bare 2 shows that device revision 3 was edited, but carries no fingerprint to prove the
    // table unchanged, so a push is ruled out and the conflict path keeps both versions.
    t.storage.data.set(`zaravel.synced-revision.${campaign}.${base.id}`, '2');
    const result = await t.sync.reconcile({ sheet: edited(base, 'Other') }, campaign);
    expect(result.warning).toBe(syncTexts.conflict);
    expect(t.store.sheets.size).toBe(2);
    expect(t.storage.data.get(`zaravel.synced-revision.${campaign}.${base.id}`)).toBe('2');
  });

  it('turns an invalid DM copy or a full storage into the warning, losing nothing', async () => {
    const invalid = setUp([base]);
    // An id of the wrong form is reported as a warning rather than a rejected promise, and the
    // sheet on the device stays the same object.
    const bad = await invalid.sync.reconcile({ sheet: { ...base, id: 'not an id' } }, campaign);
    expect(bad.warning).not.toBe('');
    expect(bad.linked).toBeUndefined();
    expect(invalid.store.sheets.get(base.id)).toBe(base);

    const device = edited(base, 'Brann, edited offline');
    const full = setUp([device]);
    full.store.full = true;
    const result = await full.sync.reconcile({ sheet: edited(base, 'DM') }, campaign);
    // The store's own error text becomes the warning. With no linked sheet in the result, the
    // caller cannot mistake the failed save for an adopted copy.
    expect(result).toEqual({ warning: 'The device storage is full.' });
    expect(full.store.sheets.get(base.id)).toBe(device);

    // A stamp that cannot be written skips the pins, but the sheet is still adopted.
    const noStamp = setUp();
    // Only the stamp storage is full here; the sheet store still accepts saves. The join therefore
    // succeeds without a warning, and just the pins are left out.
    noStamp.storage.full = true;
    const adopted = await noStamp.sync.reconcile({ sheet: base, pins: [] }, campaign);
    expect(adopted.warning).toBe('');
    expect(adopted.linked?.revision).toBe(1);
    expect(noStamp.pins.size).toBe(0);
  });
});

describe('pushes', () => {
  it('sends the sheet with its pins and skin, and stamps what the table took', async () => {
    const t = setUp();
    const { link, requests } = t.connect();
    t.pins.set(base.id, [{ kind: 'attack', id: 'a1' }]);
    const pushed = t.sync.push(link, base, skinB, campaign);
    await flush();
    expect(requests[0].message).toEqual({
      type: 'sync-sheet',
      character: { sheet: base, pins: [{ kind: 'attack', id: 'a1' }], diceSkin: skinB },
    });
    requests[0].answer(true);
    expect(await pushed).toBe(true);
    // The stamp holds the revision and fingerprint of the sheet that was sent, and is checked only
    // after the table has answered with true.
    expect(stampOf(t.storage)).toEqual({ revision: 3, fingerprint: await sheetFingerprint(base) });
    expect(t.errors).toEqual([]);
  });

  it('keeps the stamp of the newer push when answers arrive in reverse order', async () => {
    const t = setUp();
    const { link, requests } = t.connect();
    const first = t.sync.push(link, { ...base, revision: 3 }, skinA, campaign);
    const second = t.sync.push(link, edited({ ...base, revision: 4 }, 'Newer'), skinA, campaign);
    await flush();
    // Revision 4 is confirmed before revision 3. If the late answer put the stamp back to 3, a
    // device at 4 would look edited offline, and a later change by the DM would end in a conflict
    // instead of a plain replace.
    requests[1].answer(true);
    await second;
    requests[0].answer(true);
    await first;
    expect(stampOf(t.storage)?.revision).toBe(4);
  });

  it('shows the failure only while its connection is current, and stamps nothing for a replaced one', async () => {
    const t = setUp();
    const refused = t.connect();
    const result = t.sync.push(refused.link, base, skinA, campaign);
    await flush();
    // The refused link is still the current one, so the player is told.
    refused.requests[0].answer(false);
    expect(await result).toBe(false);
    expect(t.errors).toEqual([syncTexts.pushFailed]);

    const old = t.connect();
    const late = t.sync.push(old.link, base, skinA, campaign);
    await flush();
    // A new connection takes over before the old one answers. The push still resolves to true for
    // its caller, but the acceptance belongs to a replaced link and must leave no stamp.
    t.connect();
    old.requests[0].answer(true);
    expect(await late).toBe(true);
    expect(stampOf(t.storage)).toBeUndefined();

    const gone = t.connect();
    const lost = t.sync.push(gone.link, base, skinA, campaign);
    await flush();
    // With no current connection at all, the refusal is still returned as false but adds no
    // message; the single error is the one from the first push.
    t.drop();
    gone.requests[0].answer(false);
    expect(await lost).toBe(false);
    expect(t.errors).toHaveLength(1);
  });

  it('follows the connections made through the wrapped connector', async () => {
    const errors: string[] = [];
    // Without currentConnection, the service can only know the current link through track, which
    // sees both the connect call and the close.
    const sync = createCharacterSync({ showError: (text) => errors.push(text), storage: memoryStorage() });
    const fakes: ReturnType<typeof fakeConnection>[] = [];
    const connect = sync.track(() => {
      const fake = fakeConnection();
      fakes.push(fake);
      return fake.link;
    });
    const link = connect('invite', 'aria', () => {});
    const refused = sync.push(link, base, skinA, campaign);
    // The first push loads the hotbar's pins on demand, which takes longer than a few microtasks.
    await vi.waitFor(() => expect(fakes[0].requests).toHaveLength(1));
    fakes[0].requests[0].answer(false);
    await refused;
    expect(errors).toHaveLength(1);
    // Closing the tracked link ends its time as the current one, so the second refusal below must
    // not add an error.
    link.close();
    const closed = sync.push(link, base, skinA, campaign);
    await flush();
    fakes[0].requests[1].answer(false);
    await closed;
    expect(errors).toHaveLength(1);
  });
});

describe('inside the table session', () => {
  // Restores real timers even when a test fails midway, since the waits in the other tests depend
  // on them.
  afterEach(() => vi.useRealTimers());

  // Builds a session whose connector is wrapped by the sync service. The message handler is
  // captured on connecting, so state reaches the session only after join has been called.
  function seated(initial: CharacterSheet[]) {
    const t = setUp(initial, true);
    const links: ReturnType<typeof fakeConnection>[] = [];
    let deliver: (message: ConnectionMessage) => void = () => {};
    // Held in an object so that a test can change what diceSkin returns after the session has been
    // created.
    const skin = { current: skinA };
    const session = createTableSession({
      connect: t.sync.track((_invite, _name, onMessage) => {
        deliver = onMessage;
        const fake = t.connect();
        links.push(fake);
        return fake.link;
      }),
      navigate: () => {},
      disconnected: () => {},
      showError: (text) => t.errors.push(text),
      announceRoll: () => {},
      diceSkin: () => skin.current,
      listSheets: () => t.store.listCharacterSheets(),
      sync: t.sync,
      recordCampaign: () => [],
    });
    // Leaving character out gives a join without a DM copy; the token owned by p1 is then the only
    // part of the message that ties the player to a sheet.
    const state = (character?: Record<string, unknown>) =>
      deliver({
        type: 'state',
        playerId: 'p1',
        character,
        table: {
          name: 'Keep',
          campaignId: campaign,
          map: readTableMap(undefined),
          tokens: [
            {
              id: 'hero',
              name: 'Brann',
              x: 0,
              z: 0,
              hp: 1,
              maxHp: 1,
              ac: 10,
              speed: 30,
              color: '#000000',
              ownerId: 'p1',
              characterId: base.id,
            },
          ],
          rolls: [],
          chat: [],
        },
      });
    return { ...t, session, links, state, skin };
  }

  it('pushes a sheet edited offline on the next join, leaving the device copy as it was', async () => {
    const device = edited(base, 'Brann, edited offline');
    const t = seated([device]);
    await agree(t.storage, 2, base);
    t.session.join('aria', 'ws://127.0.0.1:1/t#k');
    t.state({ sheet: base, pins: [] });
    // The push waits for the asynchronous reconciliation, so the test polls for the request
    // instead of expecting it right after the state message.
    await vi.waitFor(() => expect(t.links[0].requests).toHaveLength(1));
    expect(t.links[0].requests[0].message).toMatchObject({
      type: 'sync-sheet',
      character: { sheet: device },
    });
    // Seated at the table, with the offline edits still on their way.
    expect(t.session.getState().seat).toMatchObject({ phase: 'syncing', session: { playerId: 'p1' } });
    t.links[0].requests[0].answer(true);
    await vi.waitFor(() => expect(t.session.getState().seat.phase).toBe('seated'));
    expect(t.store.sheets.size).toBe(1);
    // Being the same object shows that the push saved nothing on the device, so its revision is
    // still 3, which is also what the new stamp holds.
    expect(t.store.sheets.get(base.id)).toBe(device);
    expect(t.session.getState().linkedSheet).toBe(device);
    // The stamp may be written after the seat changes phase, so it gets its own wait.
    await vi.waitFor(() => expect(stampOf(t.storage)?.revision).toBe(3));
  });

  it('shows the conflict warning after joining, and pushes nothing during the reconciliation', async () => {
    const t = seated([edited(base, 'Mine')]);
    await agree(t.storage, 2, base);
    t.session.join('aria', 'ws://127.0.0.1:1/t#k');
    t.state({ sheet: edited(base, 'Theirs'), pins: [] });
    await vi.waitFor(() => expect(t.session.getState().seat.phase).toBe('seated'));
    expect(t.errors.at(-1)).toBe(syncTexts.conflict);
    // A conflict is settled on the device in the DM's favour, and the table already holds that
    // content, so there is nothing to send.
    expect(t.links[0].requests).toHaveLength(0);
    expect(t.session.getState().linkedSheet?.name).toBe('Theirs');
  });

  it('pushes once for three skin changes within 280 ms, with the skin of the last', async () => {
    const t = seated([base]);
    const { skin } = t;
    t.session.join('aria', 'ws://127.0.0.1:1/t#k');
    t.state();
    await vi.waitFor(() => expect(t.session.getState().linkedSheet).toBe(base));
    // Installed only after the join has settled, so that from here on the test alone moves the
    // clock.
    vi.useFakeTimers();
    t.session.diceSkinChanged();
    vi.advanceTimersByTime(100);
    t.session.diceSkinChanged();
    vi.advanceTimersByTime(100);
    skin.current = skinB;
    t.session.diceSkinChanged();
    // The calls fall at 0, 100 and 200 ms, and each one restarts the wait. This step reaches 479
    // ms, one short of 200 + 280, so nothing may have been sent yet.
    vi.advanceTimersByTime(279);
    await flush();
    expect(t.links[0].requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.links[0].requests).toHaveLength(1);
    // skinB was set just before the third call, so finding it here shows that the push does not
    // use the skin of the first call.
    expect(t.links[0].requests[0].message).toMatchObject({ character: { sheet: base, diceSkin: skinB } });
    // Another full second without a change would expose timers left over from the first two calls,
    // or a push that repeats itself.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(t.links[0].requests).toHaveLength(1);
  });
});
