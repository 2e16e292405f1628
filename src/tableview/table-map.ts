// The map of a table, read once where the frame arrives: a battlemap document, the older shared
// layout, or none. Everything after the reader takes this value and checks nothing again.
import { type LegacyLayout, readLegacyLayout } from './legacy-layout.ts';
import { type LightingLevel, type MapDocument, mapLighting, validateMapDocument } from './map-document.ts';

export type TableMap =
  | { kind: 'battlemap'; document: MapDocument; lighting: LightingLevel }
  | { kind: 'legacy'; layout: LegacyLayout; lighting: LightingLevel }
  | { kind: 'none'; lighting: LightingLevel };

/** Reads the map of a table snapshot; `lighting` is the light the document asks for, else bright. */
export function readTableMap(value: unknown): TableMap {
  const lighting = mapLighting(value);
  if (validateMapDocument(value)) return { kind: 'battlemap', document: value, lighting };
  const layout = readLegacyLayout(value);
  if (layout) return { kind: 'legacy', layout, lighting };
  return { kind: 'none', lighting };
}

/** The battlemap's columns and rows, for bounds and framing; none for any other map. */
export function gridOf(map: TableMap): { columns: number; rows: number } | undefined {
  return map.kind === 'battlemap' ? { columns: map.document.columns, rows: map.document.rows } : undefined;
}
