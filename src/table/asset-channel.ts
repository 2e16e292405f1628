// The table's second door: the guest side of its asset channel, which the host bridge loads on first
// use, so that it and the miniature store stay out of the first screen's code.
export { createTableAssets } from './connection/assets.ts';
