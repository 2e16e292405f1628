// The miniatures room's second door: the picker dialog, which the root loads when it first opens.
export { MiniaturePicker, type MiniaturePickerProps } from './miniature-picker.tsx';
export type { PickerPurpose } from './picker-logic.ts';
