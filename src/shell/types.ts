/** Screen identifiers. "host", "builder" and "soundboard" are accepted by the switch but never shown. */
export type Screen =
  'home' | 'join' | 'characters' | 'compendium' | 'dice' | 'table' | 'host' | 'builder' | 'soundboard';

/** The library's first collection. */
export type LibraryCollection = 'books' | 'items' | 'spells';

/** Operations every framed screen receives. */
export interface NavigationBundle {
  go(screen: Screen, collection?: LibraryCollection): void;
  onBack(): void;
  onMinis(): void;
  onImportMini(): void;
  onSettings(): void;
  /** Opens the change log from the rail's footer; the button is disabled without it. */
  onChangeLog?(): void;
}

export const workspaceNavigation: ReadonlyArray<{ id: Screen; label: string }> = [
  { id: 'home', label: 'Campaigns' },
  { id: 'characters', label: 'Characters' },
  { id: 'compendium', label: 'Library' },
  { id: 'builder', label: 'Map Editor' },
  { id: 'soundboard', label: 'Soundboard' },
  { id: 'dice', label: 'Dice Designer' },
];
