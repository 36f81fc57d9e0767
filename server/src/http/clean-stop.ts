import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";

/**
 * A stop that loses no acknowledged work and cannot hang. From the moment it
 * is asked for, the listening socket and the idle kept-alive sockets are
 * closed, and every reply still being made says `Connection: close`, so the
 * client (or the load balancer) sends its next request elsewhere. Requests in
 * flight get `graceMs` to finish; then the sockets left (a client that stalled
 * halfway through its request, say) are cut: nothing was acknowledged on them.
 *
 * Call it before the server listens; it gives the function that stops.
 */
export function cleanStop(app: FastifyInstance, graceMs: number): () => Promise<void> {
  const inFlight = new Set<ServerResponse>();
  let stopping = false;
  app.server.on("request", (_request, response: ServerResponse) => {
    if (stopping) closeAfter(response);
    inFlight.add(response);
    response.once("close", () => inFlight.delete(response));
  });

  let stopped: Promise<void> | undefined;
  return () => {
    stopped ??= (async () => {
      stopping = true;
      for (const response of inFlight) closeAfter(response);
      let deadline: NodeJS.Timeout | undefined;
      const cut = new Promise<void>((resolve) => {
        deadline = setTimeout(() => {
          app.server.closeAllConnections();
          resolve();
        }, graceMs);
      });
      // Fastify stops listening, closes the idle connections and waits for the rest.
      await Promise.race([app.close(), cut]);
      clearTimeout(deadline);
    })();
    return stopped;
  };
}

function closeAfter(response: ServerResponse): void {
  if (!response.headersSent) response.setHeader("connection", "close");
}
