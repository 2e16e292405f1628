// The pure rules of the tools window: the merged chat and roll log, the message field, the soundboard's
// status line and keeping the window inside the viewport.

import type { RollRequest } from '../../character/index.ts';
import { isFiniteNumber, isRecord } from '../../guards/index.ts';
import type { ChatEntry, TableRoll } from '../../wire/index.ts';

export type ToolsPaneName = 'sheet' | 'soundboard' | 'chat';

export const toolsTexts = {
  title: 'Table Tools',
  hide: 'Hide Table Tools',
  chatHeading: 'Table Chat',
  emptyLog: 'No messages or rolls yet.',
  quickDice: 'Quick Dice',
  messageLabel: 'Chat message',
  messagePlaceholder: 'Message the table',
  send: 'Send',
  ambienceStopped: 'Ambience stopped',
  stopAll: 'Stop All',
  stopAllLocal: '(Local)',
} as const;

export const toolsTabs: readonly { pane: ToolsPaneName; label: string }[] = [
  { pane: 'sheet', label: 'Character Sheet' },
  { pane: 'soundboard', label: 'Soundboard' },
  { pane: 'chat', label: 'Chat' },
];

export const logLimit = 100;
export const maxMessageLength = 500;
export const quickDiceSizes = [4, 6, 8, 10, 12, 20, 100] as const;
export const initialToolsPosition = { left: 22, top: 78 } as const;
export const viewportMargin = 8;
/** Up to this width the window spans the screen at the top. */
export const narrowViewport = 780;
/** Marks the buttons elsewhere that open and hide the window, so that pressing them is not "outside". */
export const toolsToggleAttribute = 'data-tools-toggle';

export type LogItem =
  | { kind: 'chat'; key: string; label: string; content: string; at: number }
  | { kind: 'roll'; key: string; label: string; content: string; at: number; roll: TableRoll };

const timeOf = (value: unknown) => (isFiniteNumber(value) ? value : 0);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Chat lines and rolls in one list, newest first, cut to the first 100. The sort is stable, so equal
 * times keep chat lines before rolls, each in the table's order; an item without a time counts as 0.
 */
export function logItems(chat: unknown, rolls: unknown): LogItem[] {
  const items: LogItem[] = [];
  if (Array.isArray(chat)) {
    chat.forEach((entry: unknown, index) => {
      if (!isRecord(entry)) return;
      const line = entry as Partial<ChatEntry>;
      items.push({
        kind: 'chat',
        key: `chat-${index}-${textOf(line.id)}`,
        label: textOf(line.sender),
        content: textOf(line.text),
        at: timeOf(line.at),
      });
    });
  }
  if (Array.isArray(rolls)) {
    rolls.forEach((entry: unknown, index) => {
      if (!isRecord(entry)) return;
      const roll = entry as unknown as TableRoll;
      const total = typeof roll.total === 'number' && Number.isFinite(roll.total) ? String(roll.total) : '';
      items.push({
        kind: 'roll',
        key: `roll-${index}-${textOf(roll.id)}`,
        label: textOf(roll.label),
        content: total,
        at: timeOf(roll.at),
        roll,
      });
    });
  }
  return items.sort((a, b) => b.at - a.at).slice(0, logLimit);
}

/** A message may be sent when it has more than spaces and no send is running. */
export const canSend = (text: string, sending: boolean): boolean => !sending && text.trim() !== '';

export const quickRoll = (sides: number): RollRequest => ({
  sides,
  count: 1,
  attack: false,
  label: `d${sides}`,
});

/** n counts the table's ambience layers that this device has not stopped. */
export function ambienceStatus(n: number): string {
  if (!(n > 0)) return toolsTexts.ambienceStopped;
  return `${n} ambience ${n === 1 ? 'layer' : 'layers'} playing`;
}

export interface Point {
  left: number;
  top: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Keeps the window 8 px inside the viewport; a window larger than the viewport keeps its top-left edge in. */
export function clampPosition(position: Point, size: Size, viewport: Size, margin = viewportMargin): Point {
  const maxLeft = Math.max(margin, viewport.width - size.width - margin);
  const maxTop = Math.max(margin, viewport.height - size.height - margin);
  const clamp = (value: number, max: number) =>
    Math.min(Math.max(Number.isFinite(value) ? value : margin, margin), max);
  return { left: clamp(position.left, maxLeft), top: clamp(position.top, maxTop) };
}
