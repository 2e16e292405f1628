// A section's status line and its error, shown under the controls that made them.

export function SectionMessages({ status, error }: { status: string; error: string }) {
  return (
    <>
      {status && (
        <p className="tirn-settings-status" role="status">
          {status}
        </p>
      )}
      {error && (
        <p className="brask-error tirn-settings-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}
