import type { SandboxUser } from './accounts';
import { detail, type Reply, type RequestContext } from './router';
import type { SandboxHost } from './SandboxModule';

/** A request the exchange turns down; handlers throw it and answer its `{detail}`. */
export class SandboxRefusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'SandboxRefusal';
  }
}

/** Signs the request in, runs the handler, and turns a refusal into its `{detail}` answer. */
export function signedIn(sb: SandboxHost, handler: (user: SandboxUser, ctx: RequestContext) => Reply) {
  return (ctx: RequestContext): Reply => {
    const user = sb.accounts.userOf(ctx);
    if (!user) return detail(401, 'Could not validate credentials');
    try {
      return handler(user, ctx);
    } catch (e) {
      if (e instanceof SandboxRefusal) return detail(e.status, e.message);
      throw e;
    }
  };
}
