export interface SandboxSettings {
  host: string;
  port: number;
  seed: number;
  demoPassword: string;
  code: string;
  /** Lifetime of an access token in seconds. */
  accessTtlSeconds: number;
  /** Folder of a built app to serve beside the API, if any. */
  staticDir?: string;
  /** Start price timers; tests may turn them off and step by hand. */
  autoTick: boolean;
  /** The feed's pace for the benches: ms between price steps, book pushes and candle pushes. */
  pace?: { priceStepMs: number; bookMs: number; candleMs: number };
}

function num(v: string | undefined, d: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    host: '127.0.0.1',
    port: num(env.SANDBOX_PORT, 8787),
    seed: num(env.SANDBOX_SEED, 42),
    demoPassword: env.SANDBOX_DEMO_PASSWORD || 'Demo1234!',
    code: env.SANDBOX_CODE || '123456',
    accessTtlSeconds: num(env.SANDBOX_ACCESS_TTL, 900),
    staticDir: env.SANDBOX_STATIC_DIR || undefined,
    autoTick: env.SANDBOX_AUTO_TICK !== '0',
  };
}
