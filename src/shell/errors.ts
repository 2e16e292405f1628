const remotePrefix = /^Error invoking remote method '[^']*': Error: /;

/** The text a screen shows for a failure: its message, less one remote-method prefix. */
export function errorText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace(remotePrefix, '');
}
