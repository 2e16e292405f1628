// The lazily loaded door of the 3D table view: importing it pulls in three.js.
export type { SceneDiagnostics } from '../scene/scene-probe.ts';
export type { CameraMemory, EffectPlayerLike, TableAction } from '../scene/table-scene.ts';
export { TableView, type TableViewProps, type TableViewRoll } from './table-view.tsx';
