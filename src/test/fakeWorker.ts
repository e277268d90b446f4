/** A worker that keeps what it is sent; `fail()` fires its error listeners. Each one made is in `FakeWorker.made`. */
export class FakeWorker {
  static made: FakeWorker[] = [];
  messages: { kind: string }[] = [];
  transfers: Transferable[][] = [];
  terminated = 0;
  private failures: (() => void)[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: { kind: string }, transfer: Transferable[] = []) {
    this.messages.push(message);
    this.transfers.push(transfer);
  }
  addEventListener(_: 'error', listener: () => void) {
    this.failures.push(listener);
  }
  terminate() {
    this.terminated++;
  }
  fail() {
    for (const f of this.failures) f();
  }
}
