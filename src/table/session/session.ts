// The player's live seat at a DM's table. A plain object outside React: screens subscribe to its state.
//
// Everything the table sends is untrusted. The connector already drops frames of the wrong shape; the
// handler here still guards every message, so that a hostile table can break neither the page nor the
// session. Every continuation after an await checks that its join record is still the current one.

import type { CharacterSheet, DieFunction, RollRecord, RollRequest } from '../../character/index.ts';
import { darkvisionRange, newId, resolveRoll, rollDie } from '../../character/index.ts';
import type { DiceSkin } from '../../dice/index.ts';
import type { EffectInstance, EffectSpec } from '../../effects/index.ts';
import { playableEffect } from '../../effects/index.ts';
import { modelSource } from '../../tableview/index.ts';
import type {
  CharacterSetMessage,
  ConnectionMessage,
  GridCell,
  ReceivedCharacter,
  RollMessage,
  SoundKey,
  StateMessage,
  TableRoll,
  TableSnapshot,
  TokenProfile,
  UpdateMessage,
  WireAction,
} from '../../wire/index.ts';
import { type CampaignEntry, normalizePlayerName, recordCampaign } from '../campaigns/store.ts';
import type { TableConnection, TableMessageListener } from '../connection/connector.ts';
import {
  type AimState,
  type AimStep,
  aimPoint as aimStep,
  campaignRecord,
  damageReady,
  effectCue,
  findToken,
  finishAim as finishStep,
  hotbarLabel,
  incomingSoundKey,
  type JoinRecord,
  localRollRecord,
  mergeUpdate,
  miniatureRefs,
  newestRoll,
  ownToken,
  routeMode,
  type Session,
  selfEffect,
  sessionTexts,
  targetRoll,
} from './logic.ts';

export type Connector = (
  invite: string,
  playerName: string,
  onMessage: TableMessageListener,
  assets?: boolean,
) => TableConnection;

/** What the audio engine does for the table; until it exists, sounds are routed and dropped. */
export interface TableAudioSink {
  /** Plays a sound once, at the given level when there is one. */
  play(key: SoundKey, volume?: number): void;
  stop(key: SoundKey): void;
  stopAll(): void;
  /** Forgets the ambience layers of the table that was left. */
  clearAmbience(): void;
}

export const silentAudio: TableAudioSink = {
  play() {},
  stop() {},
  stopAll() {},
  clearAmbience() {},
};

export interface Reconciliation {
  /** Shown as the join warning when not empty. */
  warning: string;
  /** The sheet that now stands for the character on this device. */
  linked?: CharacterSheet;
  /** Edits made while offline that the table should get. */
  offline?: CharacterSheet;
}

/** Character sync with the DM; the session calls it and keeps the suppression flag. */
export interface CharacterSync {
  reconcile(character: ReceivedCharacter, campaignId: string): Promise<Reconciliation>;
  /**
   * Pushes the sheet with its pins and the skin; false when the table did not take it. A failure while
   * its connection is still current is shown by the sync itself.
   */
  push(
    connection: TableConnection,
    sheet: CharacterSheet,
    skin: DiceSkin,
    campaignId: string,
  ): Promise<boolean>;
}

export interface SessionHost {
  connect: Connector;
  /** Switches the root's screen. */
  navigate(screen: 'table' | 'home'): void;
  /**
   * A lost connection: the root empties the pending dice, closes the miniature picker,
   * sets the back stack to ["home"] and shows "join" (unless on "characters"), and shows the message.
   */
  disconnected(message: string): void;
  /** The shared error text; the empty text clears it. */
  showError(text: string): void;
  /** The dice animation queue. */
  announceRoll(roll: RollRecord<DiceSkin>): void;
  diceSkin(): DiceSkin;
  listSheets(): Promise<CharacterSheet[]>;
  audio?: TableAudioSink;
  sync?: CharacterSync;
  /** Docks the tools window when the table is left or lost. */
  dockTools?(): void;
  /** Campaign entries; the device's storage by default. */
  recordCampaign?(record: Parameters<typeof recordCampaign>[0]): CampaignEntry[] | undefined;
  now?(): number;
  die?: DieFunction;
  timeText?(at: number): string;
}

export interface ChosenMiniature {
  id: string;
  name: string;
}

/**
 * Where the player's seat stands. Each phase carries what it has, so that a session without its join
 * record, or a busy seat without a connection, cannot be represented.
 */
export type SeatPhase =
  /** No table. */
  | { phase: 'away' }
  /** `join` was called; the connection is being made. */
  | { phase: 'connecting'; join: JoinRecord }
  /** The connection is open; the table has not sent its first state. */
  | { phase: 'joining'; join: JoinRecord }
  /** At the table; the character is still being reconciled with the DM's copy. */
  | { phase: 'syncing'; join: JoinRecord; session: Session }
  /** At the table. */
  | { phase: 'seated'; join: JoinRecord; session: Session };

/** The table the player sits at, once its first state arrived. */
export const seatedSession = (seat: SeatPhase): Session | null => ('session' in seat ? seat.session : null);
/** A connection exists: joining or at the table. */
export const seatConnected = (seat: SeatPhase): boolean =>
  seat.phase !== 'away' && seat.phase !== 'connecting';
/** A join is under way, up to the end of its reconciliation. */
export const seatBusy = (seat: SeatPhase): boolean => seat.phase !== 'away' && seat.phase !== 'seated';

export interface TableSessionState {
  seat: SeatPhase;
  aim: AimState | null;
  /** The last effect the table played, with a counter so the view replays a repeated one. */
  effect: { instance: EffectInstance; serial: number } | null;
  targetId: string | null;
  /** The map selection; the table view's own rolls carry it as their source. */
  selectedId: string | null;
  linkedSheet: CharacterSheet | null;
  chosenMiniature: ChosenMiniature | null;
  tokenDialog: { open: boolean; model: ChosenMiniature | null };
}

const initialState: TableSessionState = {
  seat: { phase: 'away' },
  aim: null,
  effect: null,
  targetId: null,
  selectedId: null,
  linkedSheet: null,
  chosenMiniature: null,
  tokenDialog: { open: false, model: null },
};

const skinDebounceMs = 280;
/** Roll ids remembered as announced; far more than a table's log holds. */
const announcedLimit = 500;
const invalidModel = 'Invalid table asset.';

const textOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

function report(error: unknown): void {
  const global = globalThis as { reportError?: (error: unknown) => void };
  if (typeof global.reportError === 'function') global.reportError(error);
}

function timeOfDay(at: number): string {
  try {
    return new Date(at).toLocaleTimeString();
  } catch {
    return '';
  }
}

export interface TableSession {
  getState(): TableSessionState;
  subscribe(listener: () => void): () => void;
  join(playerName: string, invite: string): void;
  leave(): void;
  /** The roll operation: at a table it is targeted and sent; away from one it is resolved here. */
  roll(request: RollRequest): Promise<RollRecord<DiceSkin> | undefined>;
  /** A roll from the table view's dice: targeted and routed; failures go to the shared error text. */
  tableRoll(request: RollRequest): void;
  /** A roll from the docked hotbar, labelled with the linked sheet's name. */
  hotbarRoll(request: RollRequest): void;
  aim(spec: EffectSpec, characterId?: string): void;
  aimPoint(point: GridCell, finish?: boolean): void;
  finishAim(): void;
  cancelAim(): void;
  routeAction(action: WireAction): Promise<void>;
  /** An action from the table view; a failure shows in the shared error text. */
  tableAction(action: WireAction): void;
  resolveModel(ref: string): Promise<string>;
  /** Reads a sound the DM imported, through the current table's asset channel. */
  readSound(id: string): Promise<ArrayBuffer>;
  setMiniature(tokenId: string, ref: string): Promise<void>;
  /** The picker's result for a token; a failure shows in the shared error text. */
  pickTokenMiniature(tokenId: string, ref: string): void;
  /** Leaving the table screen drops the effect being played. */
  clearEffect(): void;
  chooseMiniature(choice: ChosenMiniature | null): void;
  setTarget(tokenId: string | null): void;
  setSelected(tokenId: string | null): void;
  openTokenDialog(): void;
  closeTokenDialog(): void;
  setTokenDialogModel(model: ChosenMiniature | null): void;
  applyCharacter(sheet: CharacterSheet, model: ChosenMiniature | null): Promise<void>;
  /** The roster's callback after every save. */
  savedSheet(sheet: CharacterSheet): void;
  hotbarChanged(): void;
  diceSkinChanged(): void;
  /** Ends everything; used when the page's root goes away. */
  dispose(): void;
}

export function createTableSession(host: SessionHost): TableSession {
  const audio = () => host.audio ?? silentAudio;
  const now = () => (host.now ?? Date.now)();
  const record = host.recordCampaign ?? ((entry) => recordCampaign(entry));

  let state = initialState;
  const listeners = new Set<() => void>();
  let connection: TableConnection | null = null;
  let joinRecord: JoinRecord | null = null;
  let firstStateDone = false;
  // Every roll id seen this join, so a roll that is the newest again (the DM removed a later one) is
  // not thrown a second time.
  const announced = new Set<string>();
  let effectSerial = 0;
  let suppressPush = false;
  let linkedFor: string | undefined;
  // Counts every change of the linked sheet, so a load started earlier cannot replace a newer copy
  // (the reconciled one, a save, the dialog's choice).
  let linkedSerial = 0;
  let preloadKey = '';
  let preloadRun = 0;
  let skinTimer: ReturnType<typeof setTimeout> | undefined;

  function setLinked(sheet: CharacterSheet | null): void {
    linkedSerial++;
    set({ linkedSheet: sheet });
  }

  function set(change: Partial<TableSessionState>): void {
    state = { ...state, ...change };
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        report(error);
      }
    }
  }

  const seated = () => seatedSession(state.seat);
  const table = () => seated()?.table;
  const own = () => ownToken(seated()?.table, seated()?.playerId);

  /** A new copy of the table the player sits at, in whichever phase the seat is. */
  function setSession(session: Session): void {
    const { seat } = state;
    if (seat.phase === 'syncing' || seat.phase === 'seated') set({ seat: { ...seat, session } });
    else if (seat.phase !== 'away') set({ seat: { phase: 'syncing', join: seat.join, session } });
  }
  const current = (join: JoinRecord) => joinRecord === join;

  function showFailure(failure: unknown): void {
    host.showError(textOf(failure));
  }

  // ---- Derived work after the table changes.

  function afterTableChange(join: JoinRecord): void {
    const characterId = own()?.characterId;
    if (characterId !== linkedFor) {
      linkedFor = characterId;
      if (state.linkedSheet) setLinked(null);
      if (characterId) void loadLinked(join, characterId);
    }
    if (state.targetId && !findToken(table(), state.targetId)) set({ targetId: null });
    preload(join);
  }

  async function loadLinked(join: JoinRecord, characterId: string): Promise<void> {
    const serial = linkedSerial;
    let sheets: CharacterSheet[];
    try {
      sheets = await host.listSheets();
    } catch {
      return;
    }
    if (!current(join) || linkedFor !== characterId || serial !== linkedSerial) return;
    const sheet = Array.isArray(sheets) ? sheets.find((entry) => entry?.id === characterId) : undefined;
    if (sheet) setLinked(sheet);
  }

  function preload(join: JoinRecord): void {
    const refs = miniatureRefs(table()?.tokens ?? []);
    const key = `${seated()?.playerId ?? ''}\n${refs.join('\n')}`;
    if (key === preloadKey) return;
    preloadKey = key;
    const run = ++preloadRun;
    const link = connection;
    if (!link || refs.length === 0) return;
    void (async () => {
      for (const ref of refs) {
        if (run !== preloadRun || !current(join) || connection !== link) return;
        try {
          await link.resolveModel(ref);
        } catch {
          // A miniature that cannot be fetched now is tried again when it is drawn.
        }
      }
    })();
  }

  function writeCampaign(join: JoinRecord): void {
    const session = seated();
    if (!session) return;
    try {
      record(campaignRecord(session.table, join, session.playerId, now()));
    } catch {
      // The campaign shortcut is a convenience; the seat does not depend on it.
    }
  }

  function markAnnounced(id: string): void {
    announced.add(id);
    if (announced.size > announcedLimit) announced.delete(announced.values().next().value as string);
  }

  function announce(roll: TableRoll | undefined): void {
    if (!roll || typeof roll.id !== 'string' || announced.has(roll.id)) return;
    markAnnounced(roll.id);
    host.announceRoll(roll);
  }

  // ---- Incoming messages, in arrival order.

  function handle(join: JoinRecord, message: ConnectionMessage): void {
    if (!current(join) || !message || typeof message !== 'object') return;
    switch (message.type) {
      case 'effect': {
        const instance = playableEffect(message.effect);
        if (!instance) return;
        set({ effect: { instance, serial: ++effectSerial } });
        const cue = effectCue(instance);
        if (cue) audio().play(cue);
        return;
      }
      case 'sound':
      case 'imported-sound':
      case 'sound-level': {
        const key = incomingSoundKey(message);
        if (typeof key !== 'string' || key === '') return;
        const volume = typeof message.volume === 'number' ? message.volume : undefined;
        const session = seated();
        if (volume !== undefined && session) {
          const soundLevels = { ...(session.table.soundLevels ?? {}), [key]: volume };
          setSession({ ...session, table: { ...session.table, soundLevels } });
        }
        if (message.type !== 'sound-level') audio().play(key, volume);
        return;
      }
      case 'stop-sound':
        if (typeof message.key === 'string') audio().stop(message.key);
        return;
      case 'stop-audio':
        audio().stopAll();
        return;
      case 'closed':
        disconnect(typeof message.message === 'string' ? message.message : sessionTexts.disconnected);
        return;
      case 'update':
        handleUpdate(join, message);
        return;
      case 'state':
        handleState(join, message);
        return;
      default:
        return;
    }
  }

  function handleUpdate(join: JoinRecord, update: UpdateMessage): void {
    if (!Array.isArray(update.tokens) || !Array.isArray(update.rolls)) return;
    announce(newestRoll(update.rolls));
    const session = seated();
    if (!session) return;
    setSession({ ...session, table: mergeUpdate(session.table, update) });
    if (own()) writeCampaign(join);
    afterTableChange(join);
  }

  function handleState(join: JoinRecord, message: StateMessage): void {
    const snapshot = message.table;
    if (!snapshot || typeof snapshot.name !== 'string' || snapshot.name === '') return;
    if (!Array.isArray(snapshot.tokens)) return;
    if (typeof message.playerId !== 'string' || message.playerId === '') return;
    const first = !firstStateDone;
    firstStateDone = true;
    if (first && Array.isArray(snapshot.rolls)) {
      // Joining shows the table as it is; the rolls already on it are not thrown again.
      for (const roll of [...snapshot.rolls].reverse())
        if (typeof roll?.id === 'string') markAnnounced(roll.id);
    }
    setSession({ role: 'player', table: snapshot as TableSnapshot, playerId: message.playerId });
    writeCampaign(join);
    afterTableChange(join);
    if (first) void firstStateWork(join, message);
  }

  async function firstStateWork(join: JoinRecord, message: StateMessage): Promise<void> {
    let warning = '';
    const sync = host.sync;
    if (message.character && sync) {
      suppressPush = true;
      let outcome: Reconciliation | undefined;
      try {
        outcome = await sync.reconcile(message.character, message.table.campaignId);
      } catch (failure) {
        warning = textOf(failure);
      } finally {
        suppressPush = false;
      }
      if (outcome && current(join)) {
        warning = typeof outcome.warning === 'string' ? outcome.warning : '';
        if (outcome.linked && outcome.linked.id === own()?.characterId) setLinked(outcome.linked);
        if (outcome.offline) {
          if (outcome.offline.id === own()?.characterId) setLinked(outcome.offline);
          const pushed = await push(outcome.offline, host.diceSkin(), join);
          if (!pushed && current(join)) warning = sessionTexts.offlineSync;
        }
      }
    }
    if (!current(join)) return;
    if (state.seat.phase === 'syncing') set({ seat: { ...state.seat, phase: 'seated' } });
    host.navigate('table');
    if (warning) host.showError(warning);
    const chosen = state.chosenMiniature;
    const mine = own();
    if (chosen && mine && !mine.modelUrl) {
      try {
        await setMiniature(mine.id, chosen.id);
      } catch (failure) {
        if (current(join)) showFailure(failure);
      }
    }
  }

  // ---- Character sync seams.

  async function push(sheet: CharacterSheet, skin: DiceSkin, join = joinRecord): Promise<boolean> {
    const link = connection;
    const sync = host.sync;
    if (!link || !sync || suppressPush || !join || !current(join)) return false;
    try {
      return await sync.push(link, sheet, skin, table()?.campaignId ?? '');
    } catch {
      return false;
    }
  }

  function pushLinked(skin = host.diceSkin()): void {
    const sheet = state.linkedSheet;
    if (!connection || !sheet || sheet.id !== own()?.characterId) return;
    void push(sheet, skin);
  }

  // ---- Leaving and losing the table.

  function dropConnection(): void {
    const link = connection;
    connection = null;
    joinRecord = null;
    firstStateDone = false;
    linkedFor = undefined;
    preloadKey = '';
    preloadRun++;
    clearTimeout(skinTimer);
    if (link) {
      try {
        link.close();
      } catch {
        // Already gone.
      }
    }
  }

  function clearedState(): Partial<TableSessionState> {
    return {
      seat: { phase: 'away' },
      aim: null,
      effect: null,
      targetId: null,
      selectedId: null,
      linkedSheet: null,
      tokenDialog: { open: false, model: null },
    };
  }

  function disconnect(message: string): void {
    dropConnection();
    audio().stopAll();
    host.dockTools?.();
    set(clearedState());
    host.disconnected(message);
  }

  // ---- Routing the player's actions.

  async function routeAction(action: WireAction): Promise<void> {
    const outgoing: WireAction =
      action.type === 'roll' ? ({ ...action, skin: host.diceSkin() } as RollMessage) : action;
    const link = connection;
    if (!link) throw new Error(sessionTexts.disconnected);
    const mode = routeMode(outgoing.type, table()?.tokenTools);
    if (mode === 'refuse') throw new Error(sessionTexts.tokenControls);
    if (mode === 'request') {
      if (!(await link.request(outgoing))) throw new Error(sessionTexts.refused);
      return;
    }
    if (!link.send(outgoing)) throw new Error(sessionTexts.disconnected);
  }

  function targeted(request: RollRequest): RollMessage {
    const target = findToken(table(), state.targetId);
    const mine = own();
    return {
      ...targetRoll(request, {
        target,
        ownId: mine?.id,
        damageReady: damageReady(table(), state.targetId),
      }),
      type: 'roll',
    };
  }

  function localRoll(request: RollRequest): RollRecord<DiceSkin> | undefined {
    const skin = host.diceSkin();
    const outcome = resolveRoll(request, host.die ?? rollDie);
    if (!outcome) return undefined;
    const at = now();
    const roll = localRollRecord(request, outcome, skin, newId(), at, (host.timeText ?? timeOfDay)(at));
    host.announceRoll(roll);
    return roll;
  }

  /** Uploads one of the player's models; the table it went to must still be the current one after. */
  async function share(ref: string): Promise<void> {
    const link = connection;
    if (!link) throw new Error(sessionTexts.disconnected);
    await link.shareModel(ref);
    if (connection !== link) throw new Error(sessionTexts.disconnected);
  }

  async function setMiniature(tokenId: string, ref: string): Promise<void> {
    if (ref.startsWith('mini:')) await share(ref);
    await routeAction({ type: 'mini', id: tokenId, url: ref });
  }

  function complete(step: AimStep): void {
    set({ aim: step.aim });
    if (step.action) {
      const action = step.action;
      routeAction(action).catch(showFailure);
    }
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    join(playerName, invite) {
      host.showError('');
      // The old table's sounds end with its connection.
      if (connection) audio().stopAll();
      dropConnection();
      const join: JoinRecord = {
        invite: String(invite ?? '').trim(),
        playerName: normalizePlayerName(String(playerName ?? '')),
      };
      joinRecord = join;
      announced.clear();
      set({ ...clearedState(), seat: { phase: 'connecting', join } });
      let link: TableConnection;
      try {
        link = host.connect(
          join.invite,
          join.playerName,
          (message) => {
            try {
              handle(join, message);
            } catch (error) {
              // A message the session cannot use is dropped; the seat stays as it was.
              report(error);
            }
          },
          true,
        );
      } catch (failure) {
        if (!current(join)) return;
        joinRecord = null;
        set({ seat: { phase: 'away' } });
        showFailure(failure);
        return;
      }
      if (!current(join)) {
        link.close();
        return;
      }
      connection = link;
      // A table may already have answered while the connection was being made.
      if (state.seat.phase === 'connecting') set({ seat: { phase: 'joining', join } });
    },

    leave() {
      dropConnection();
      host.dockTools?.();
      audio().stopAll();
      audio().clearAmbience();
      set(clearedState());
      host.navigate('home');
    },

    async roll(request) {
      if (!seated()) return localRoll(request);
      await routeAction(targeted(request));
      return undefined;
    },

    tableRoll(request) {
      routeAction(targeted(request)).catch(showFailure);
    },

    hotbarRoll(request) {
      const sheet = state.linkedSheet;
      const labelled = sheet ? { ...request, label: hotbarLabel(sheet.name, request.label) } : request;
      if (!seated()) {
        localRoll(labelled);
        return;
      }
      routeAction(targeted(labelled)).catch(showFailure);
    },

    aim(spec) {
      const mine = own();
      if (!mine) {
        host.showError(sessionTexts.noCaster);
        return;
      }
      host.showError('');
      if (spec.self === true) {
        routeAction(selfEffect(spec, mine)).catch(showFailure);
        return;
      }
      set({ aim: { spec, source: mine.id, targets: [] } });
    },

    aimPoint(point, finish = false) {
      if (!point || typeof point.x !== 'number' || typeof point.z !== 'number') return;
      complete(aimStep(state.aim, point, finish));
    },

    finishAim() {
      complete(finishStep(state.aim));
    },

    cancelAim() {
      if (state.aim) set({ aim: null });
    },

    routeAction,

    tableAction(action) {
      routeAction(action).catch(showFailure);
    },

    async resolveModel(ref) {
      // Built-in models load from the page's own asset pack; any other address the table names is refused,
      // so a token cannot make the page fetch from elsewhere.
      if (typeof ref !== 'string') throw new Error(invalidModel);
      if (!ref.startsWith('mini:')) {
        if (modelSource(ref)?.kind !== 'path') throw new Error(invalidModel);
        return ref;
      }
      if (!connection) throw new Error(sessionTexts.disconnected);
      return connection.resolveModel(ref);
    },

    async readSound(id) {
      if (!connection) throw new Error(sessionTexts.disconnected);
      return connection.readSound(id);
    },

    setMiniature,

    pickTokenMiniature(tokenId, ref) {
      setMiniature(tokenId, ref).catch(showFailure);
    },

    clearEffect() {
      if (state.effect) set({ effect: null });
    },

    chooseMiniature(choice) {
      set({ chosenMiniature: choice });
    },

    setTarget(tokenId) {
      set({ targetId: tokenId });
    },

    setSelected(tokenId) {
      set({ selectedId: tokenId });
    },

    openTokenDialog() {
      set({ tokenDialog: { open: true, model: null } });
    },

    closeTokenDialog() {
      set({ tokenDialog: { open: false, model: null } });
    },

    setTokenDialogModel(model) {
      set({ tokenDialog: { ...state.tokenDialog, model } });
    },

    async applyCharacter(sheet, model) {
      const mine = own();
      if (!mine) throw new Error(sessionTexts.noPlayerToken);
      const join = joinRecord;
      const profile: TokenProfile = {
        characterId: sheet.id,
        name: sheet.name,
        hp: sheet.hp.current,
        maxHp: sheet.hp.max,
        ac: sheet.ac,
        speed: sheet.speed,
        darkvision: darkvision(sheet),
      };
      const action: CharacterSetMessage = { type: 'character-set', id: mine.id, profile };
      if (model) action.url = model.id;
      if (model?.id.startsWith('mini:')) await share(model.id);
      await routeAction(action);
      if (!join || !current(join)) return;
      linkedFor = sheet.id;
      linkedSerial++;
      set({ linkedSheet: sheet, tokenDialog: { open: false, model: null } });
      void push(sheet, host.diceSkin(), join);
    },

    savedSheet(sheet) {
      if (!sheet || sheet.id !== own()?.characterId) return;
      setLinked(sheet);
      pushLinked();
    },

    hotbarChanged() {
      pushLinked();
    },

    diceSkinChanged() {
      const link = connection;
      clearTimeout(skinTimer);
      if (!link) return;
      skinTimer = setTimeout(() => {
        if (connection === link) pushLinked();
      }, skinDebounceMs);
    },

    dispose() {
      dropConnection();
      listeners.clear();
    },
  };
}

function darkvision(sheet: CharacterSheet): number {
  try {
    return darkvisionRange(sheet);
  } catch {
    return 0;
  }
}
