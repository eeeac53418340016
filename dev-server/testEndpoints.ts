import type { FastifyInstance } from 'fastify';

function statusFrom(text: string): number | undefined {
  if (!/^\d{3}$/.test(text)) return undefined;
  const code = Number(text);
  return code >= 200 && code <= 599 ? code : undefined;
}

/**
 * The endpoints both hosts offer the clients' tests under `prefix`: "status/CODE/" answers with
 * that status (and a "Set-Cookie" header for each "set_cookie" query value), "echo/" answers with
 * the request as it arrived.
 */
export function registerTestEndpoints(app: FastifyInstance, prefix: string): void {
  app.all<{ Params: { code: string }; Querystring: { set_cookie?: string | string[] } }>(
    `${prefix}status/:code/`,
    async (request, reply) => {
      const code = statusFrom(request.params.code);
      if (code === undefined) return reply.code(400).send({ detail: 'status must be 200 to 599' });
      for (const cookie of [request.query.set_cookie ?? []].flat()) {
        reply.header('set-cookie', cookie);
      }
      return reply.code(code).send({ detail: `status ${code}` });
    },
  );
  app.all(`${prefix}echo/`, async (request) => ({
    method: request.method,
    path: request.url,
    headers: request.headers,
    body: request.body ?? null,
  }));
}
