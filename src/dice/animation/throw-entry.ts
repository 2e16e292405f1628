// The second half of the roll display, loaded on first use: the 3D throw with three.js, and the probe
// that tests and benches attach to it.
export { throwDiagnostics } from './diagnostics.ts';
export { startThrow } from './throw-scene.ts';
