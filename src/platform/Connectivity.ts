/** Answers whether the exchange can be reached at all (the start-up's internet check). */
export interface Connectivity {
  check(): Promise<boolean>;
  /** Fires when the browser reports a change of its online state. */
  onChange(handler: (online: boolean) => void): () => void;
}
