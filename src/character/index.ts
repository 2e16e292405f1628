export type * from './sheet-types.ts';
