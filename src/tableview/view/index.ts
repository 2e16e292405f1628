// The lazily loaded door of the 3D table view: importing it pulls in three.js.
export type { CameraMemory, EffectPlayerLike, SceneDiagnostics, TableAction } from '../scene/table-scene.ts';
export { TableView, type TableViewProps, type TableViewRoll } from './table-view.tsx';
