import type { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';

/** A typed key of one app-wide state object. */
export interface ProviderToken<T> {
  readonly name: string;
  /** Phantom field that carries the type. */
  readonly _type?: T;
}

export function providerToken<T>(name: string): ProviderToken<T> {
  return { name };
}

type Disposable = { dispose(): void };

interface Declaration<T> {
  token: ProviderToken<T>;
  create: (registry: ProviderRegistry) => T;
}

/**
 * Creates each app-wide state object on its first read, in the order they were declared
 * for disposal, and disposes them (newest first) at the end.
 */
export class ProviderRegistry {
  private readonly declarations = new Map<string, Declaration<unknown>>();
  private readonly order: string[] = [];
  private readonly instances = new Map<string, unknown>();
  private creating = new Set<string>();

  declare<T>(token: ProviderToken<T>, create: (registry: ProviderRegistry) => T): this {
    if (this.declarations.has(token.name)) throw new Error(`${token.name} is declared twice`);
    this.declarations.set(token.name, { token, create } as Declaration<unknown>);
    this.order.push(token.name);
    return this;
  }

  isDeclared(token: ProviderToken<unknown>): boolean {
    return this.declarations.has(token.name);
  }

  isCreated(token: ProviderToken<unknown>): boolean {
    return this.instances.has(token.name);
  }

  read<T>(token: ProviderToken<T>): T {
    if (this.instances.has(token.name)) return this.instances.get(token.name) as T;
    const decl = this.declarations.get(token.name);
    if (!decl) throw new Error(`${token.name} is not declared`);
    if (this.creating.has(token.name)) throw new Error(`${token.name} depends on itself`);
    this.creating.add(token.name);
    try {
      const value = decl.create(this) as T;
      this.instances.set(token.name, value);
      return value;
    } finally {
      this.creating.delete(token.name);
    }
  }

  /** Names of the objects created so far, in declaration order. */
  created(): string[] {
    return this.order.filter((n) => this.instances.has(n));
  }

  dispose(): void {
    for (const name of [...this.order].reverse()) {
      const v = this.instances.get(name) as Partial<Disposable> | undefined;
      if (v && typeof v.dispose === 'function') {
        try {
          v.dispose();
        } catch {
          // keep disposing the rest
        }
      }
    }
    this.instances.clear();
  }
}

export type { ChangeNotifier };
