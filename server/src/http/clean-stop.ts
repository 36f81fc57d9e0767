import type { Socket } from "node:net";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";

/**
 * A kept-alive socket is closed at a stop only once nothing has come over it
 * for this long: a client that is using it sends its next request sooner,
 * and gets an answer (with `Connection: close`) instead of a reset.
 */
const QUIET_MS = 1_000;
const SWEEP_EVERY_MS = 100;

interface SocketState {
  /** Requests on it whose replies are not finished. */
  busy: number;
  /** When its last reply finished; undefined while it has carried none (its first request may be on its way). */
  quietSince: number | undefined;
}

/**
 * A stop that loses no acknowledged work, resets no request and cannot hang.
 * From the moment it is asked for, no new connection is taken, and every reply
 * still being made or yet to be made says `Connection: close`, so the client
 * (or the load balancer) sends its next request elsewhere. A request that
 * reaches a kept-alive socket during the grace is answered; only sockets that
 * stay quiet are closed (a socket that looks idle may hold a request not yet
 * read, and closing it would reset that request); a connection that has
 * carried nothing yet is served when its request comes. After `graceMs` the sockets
 * left (a client that stalled halfway through its request, say) are cut:
 * nothing was acknowledged on them.
 *
 * Call it before the server listens; it gives the function that stops.
 */
export function cleanStop(app: FastifyInstance, graceMs: number): () => Promise<void> {
  const server = app.server;
  const sockets = new Map<Socket, SocketState>();
  const inFlight = new Set<ServerResponse>();
  let stopping = false;
  server.on("connection", (socket: Socket) => {
    sockets.set(socket, { busy: 0, quietSince: undefined });
    socket.once("close", () => sockets.delete(socket));
  });
  // Ahead of the service's own listener: a reply it answers at once must already know we are stopping.
  server.prependListener("request", (request, response: ServerResponse) => {
    if (stopping) closeAfter(response);
    inFlight.add(response);
    const state = sockets.get(request.socket);
    if (state) state.busy++;
    response.once("close", () => {
      inFlight.delete(response);
      if (state) {
        state.busy--;
        state.quietSince = Date.now();
      }
    });
  });

  const closeQuietSockets = () => {
    const now = Date.now();
    for (const [socket, state] of sockets) {
      if (state.busy === 0 && state.quietSince !== undefined && now - state.quietSince >= QUIET_MS) socket.destroy();
    }
  };

  let stopped: Promise<void> | undefined;
  return () => {
    stopped ??= (async () => {
      stopping = true;
      for (const response of inFlight) closeAfter(response);
      // Closing the listener closes every idle-looking socket at once, reads pending or not; the sweep below does it instead.
      server.closeIdleConnections = () => {};
      closeQuietSockets();
      const sweep = setInterval(closeQuietSockets, SWEEP_EVERY_MS);
      let deadline: NodeJS.Timeout | undefined;
      const cut = new Promise<void>((resolve) => {
        deadline = setTimeout(() => {
          server.closeAllConnections();
          resolve();
        }, graceMs);
      });
      // Fastify stops listening and waits for the connections to end.
      await Promise.race([app.close(), cut]);
      clearInterval(sweep);
      clearTimeout(deadline);
    })();
    return stopped;
  };
}

function closeAfter(response: ServerResponse): void {
  if (!response.headersSent) response.setHeader("connection", "close");
}
