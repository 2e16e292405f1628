// The join form's fields outlive the switch between the home and join screens, so that a failed join
// (which lands back on the join screen) still shows what was entered.

import { useSyncExternalStore } from 'react';

export interface JoinFormFields {
  name: string;
  invite: string;
}

let fields: JoinFormFields = { name: '', invite: '' };
const listeners = new Set<() => void>();

export function setJoinForm(change: Partial<JoinFormFields>): void {
  fields = { ...fields, ...change };
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const read = () => fields;

export function useJoinForm(): JoinFormFields {
  return useSyncExternalStore(subscribe, read, read);
}
