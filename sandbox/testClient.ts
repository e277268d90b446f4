/** JSON calls to a test sandbox; `base` is read at call time, once the sandbox listens. */
export function testClient(base: () => string) {
  async function call(path: string, init: RequestInit = {}) {
    const res = await fetch(`${base()}${path}`, init);
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) => call(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
  return { call, post };
}
