/*
 * Checks the server's own description of its API against the contract, and its health endpoints
 * against the state of the database. The first group shares one server with the documentation
 * viewer on and walks the generated OpenAPI document, comparing each table endpoint's method,
 * payload form, tag and answer fields with the contract. The second group starts its own server
 * with the viewer off, because it closes the store midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointPath } from '../contract/endpoints';
import { testServer, type TestServer } from '../testing/server';
import { answerSchemas } from '../contract/schemas';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ seed: false, settings: { apiDocsViewer: true } });
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await t?.close();
});

describe('API description', () => {
  it('describes exactly the endpoints of the table and the payment notifications, with their methods and payload forms', async () => {
    const res = await t.app.inject({ url: '/api/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, any>> };
    expect(doc.openapi).toMatch(/^3\./);
    // the operators' console is described under its own tag, beside the reader app's table
    const consolePaths = Object.keys(doc.paths).filter((p) => p.startsWith('/api/admin/'));
    expect(consolePaths.length).toBeGreaterThan(0);
    for (const p of consolePaths) for (const op of Object.values(doc.paths[p])) expect(op.tags, p).toEqual(['admin']);
    const described = Object.keys(doc.paths).filter((p) => !p.startsWith('/api/admin/')).sort();
    // Both sides are sorted and compared whole, so an undocumented endpoint fails as surely as a
    // documented one missing from the table.
    expect(described).toEqual([...Object.keys(endpoints).map((p) => `/api/${p}`), '/api/pay/wxpay/notify', '/api/pay/alipay/notify'].sort());
    expect(Object.keys(doc.paths['/api/pay/wxpay/notify'])).toEqual(['post']);
    expect(Object.keys(doc.paths['/api/pay/alipay/notify'])).toEqual(['post']);
    for (const [p, spec] of Object.entries(endpoints) as [EndpointPath, (typeof endpoints)[EndpointPath]][]) {
      const ops = doc.paths[`/api/${p}`];
      expect(Object.keys(ops), p).toEqual([spec.method]);
      const op = ops[spec.method];
      const queryParams = (op.parameters ?? []).filter((x: { in: string }) => x.in === 'query');
      // Both body forms need a JSON body, and the json form must also accept text/plain. Any other
      // form must document no body at all.
      if (spec.form === 'record' || spec.form === 'json') expect(op.requestBody?.content?.['application/json'], p).toBeDefined();
      else expect(op.requestBody, p).toBeUndefined();
      if (spec.form === 'json') expect(op.requestBody.content['text/plain'], p).toBeDefined();
      // Query endpoints are left out of this check because they may list parameters.
      if (spec.form !== 'query') expect(queryParams, p).toEqual([]);
      expect(op.tags, p).toEqual([spec.family]);
      // the answer is documented with the fields the contract names, and refusals beside it
      const answer = op.responses?.['200']?.content?.['application/json']?.schema;
      expect(answer, p).toBeDefined();
      // Collects top-level field names, descending into union branches but not into nested
      // objects. Repeats are kept: branches {state} and {state, data} give state, state, data, so
      // both sides must agree on the number of branches naming a field.
      const named = (s: any): string[] => [...Object.keys(s.properties ?? {}), ...(s.anyOf ?? s.oneOf ?? []).flatMap(named)];
      expect(named(answer).sort(), p).toEqual(named(answerSchemas[p]).sort());
      expect(Object.keys(op.responses), p).toEqual(['200', '4XX', '5XX']);
    }
    // a query form with fields lists them as query parameters
    const popular = doc.paths['/api/home/getPopularLiterature'].post;
    expect(popular.parameters.map((x: { name: string; in: string }) => `${x.in}:${x.name}`)).toContain('query:dbCode');
  });

  it('serves the viewer when the setting allows it, as a page the browser may run', async () => {
    const res = await t.app.inject({ url: '/api/docs/' });
    // The viewer may answer directly or redirect to its page; a redirect is followed once.
    expect([200, 302]).toContain(res.statusCode);
    const page = res.statusCode === 302 ? await t.app.inject({ url: res.headers.location as string }) : res;
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // A missing header becomes an empty string and passes; only a policy that blocks everything by
    // default fails.
    expect(String(page.headers['content-security-policy'] ?? '')).not.toContain("default-src 'none'");
  });
});

describe('health, and the OpenAPI document without its viewer', () => {
  it('answers liveness and readiness while the database is there, and 503 once it is gone', async () => {
    const s = await testServer({ seed: false, settings: { apiDocsViewer: false } });
    try {
      // Turning the viewer off removes its page, while the JSON document is still served.
      expect((await s.app.inject({ url: '/api/docs/' })).statusCode).toBe(404);
      const paths = Object.keys((await s.app.inject({ url: '/api/docs/json' })).json().paths);
      // The payment notifications count here too. Adding or removing a table endpoint changes this
      // number.
      expect(paths.filter((p) => !p.startsWith('/api/admin/'))).toHaveLength(79);
      expect((await s.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
      expect((await s.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' });
      // With the database closed, readiness must turn to 503 while liveness stays 200, since the
      // process itself still runs.
      await s.store.close();
      const down = await s.app.inject({ url: '/readyz' });
      expect(down.statusCode).toBe(503);
      expect(down.json().status).toBe('unavailable');
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await s.app.close();
    }
  });
});
