/** `isLoading` stays on while any tracked operation runs, and goes off when the last one ends. */
export class BusyCounter {
  private running = 0;

  /** `onChange` runs when an operation starts or ends (the owner notifies its listeners). */
  constructor(private readonly onChange: () => void = () => undefined) {}

  get isLoading(): boolean {
    return this.running > 0;
  }

  async track<T>(work: () => Promise<T>): Promise<T> {
    const done = this.start();
    try {
      return await work();
    } finally {
      done();
    }
  }

  /** Counts an operation in; the function given back counts it out (once, however often it is called). */
  start(): () => void {
    this.running++;
    this.onChange();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
      this.onChange();
    };
  }
}
