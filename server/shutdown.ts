// Stopping a listening server without failing its clients: no new connections, the requests in
// flight finish, and kept-alive connections end cleanly instead of being cut under a request.
import type { FastifyInstance } from 'fastify';

/** How long an idle kept-alive connection may still bring a request once the server stops. */
export const IDLE_GRACE_MS = 1000;

/** Registered at build: once the app is closing, every answer tells its client to close the connection. */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}

/**
 * Closes the app gently. Node would close every idle kept-alive connection the moment the server
 * stops listening, and a request its client sent just then is reset: the idle ones get a grace
 * instead, in which a request is still answered (and its connection closed after the answer).
 */
export async function closeGently(app: FastifyInstance, graceMs = IDLE_GRACE_MS): Promise<void> {
  const server = app.server;
  const closeIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {};
  const timer = setTimeout(closeIdle, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    server.closeIdleConnections = closeIdle;
  }
}
