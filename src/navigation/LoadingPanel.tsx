/** The body of the blocking loading overlay: a spinning ring over the message. */
export function LoadingPanel({ message }: { message: string }) {
  return (
    <div className="kv-loading" role="status" aria-live="polite">
      <span className="kv-loading__ring" aria-hidden="true" />
      <span className="kv-loading__text">{message}</span>
    </div>
  );
}
