import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Accounts } from './accounts';
import type { Router } from './router';
import type { SandboxSettings } from './settings';

/** One piece of the stand-in exchange: its routes, test controls, state and timers. */
export interface SandboxModule {
  readonly name: string;
  /** Called at start and on every reset: (re)build the module's state. */
  reset(): void;
  routes(router: Router): void;
  /** POST paths (as the router writes them, `:name` for a part) whose bodies may reach 10 MB: the image uploads. */
  readonly uploadPaths?: readonly string[];
  /** Routes under /__sandbox/ (registered on the same router with that prefix). */
  controls?(router: Router): void;
  /** WebSocket upgrades for paths starting with `upgradePath`. */
  upgradePath?: string;
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  start?(): void;
  stop?(): void | Promise<void>;
}

/**
 * What a module sees of the sandbox it runs in. Modules take this, never the server itself,
 * so the server and its modules do not import each other.
 */
export interface SandboxHost {
  readonly settings: SandboxSettings;
  readonly accounts: Accounts;
  /** Seeded random numbers; reset with the state. */
  readonly rng: () => number;
  readonly modules: ReadonlyMap<string, SandboxModule>;
  /** Another module of this sandbox, by name. */
  module<T extends SandboxModule>(name: string): T;
  /** Milliseconds clock; tests may shift it. */
  readonly now: () => number;
}

export type ModuleFactory = (sb: SandboxHost) => SandboxModule;

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  status: number;
}
