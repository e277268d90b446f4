import { vi } from 'vitest';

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

/**
 * Workers are `FakeWorker`s and every canvas can be handed over, once, as the browser allows.
 * Returns the canvases handed over; undo with `undo()` and `vi.unstubAllGlobals()`.
 */
export function stubPaintThreads(): { handed: Set<HTMLCanvasElement>; undo: () => void } {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  const handed = new Set<HTMLCanvasElement>();
  HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    if (handed.has(this)) throw new DOMException('Cannot transfer control from a canvas for more than one time.', 'InvalidStateError');
    handed.add(this);
    return {} as OffscreenCanvas;
  };
  return {
    handed,
    undo: () => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    },
  };
}
