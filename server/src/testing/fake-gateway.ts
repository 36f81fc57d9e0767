import http from "node:http";
import type { AddressInfo } from "node:net";
import { signatureHolds, SIGNATURE_HEADER, signBody, TIMESTAMP_HEADER } from "#server/domain/signatures.ts";

export interface ReceivedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Whether the request carried a valid signature under the shared secret. */
  signed: boolean;
}

export interface FakeGateway {
  url: string;
  received: ReceivedRequest[];
  /** What the next requests are answered with, in turn; the last one stays. */
  answerWith(...replies: Array<{ status: number; body?: unknown } | "hang">): void;
  close(): Promise<void>;
}

/**
 * A gateway on a local port that checks our signature on what it receives
 * and answers as told: the stand-in for a payment or text-message gateway.
 */
export async function fakeGateway(secret: string): Promise<FakeGateway> {
  const received: ReceivedRequest[] = [];
  let replies: Array<{ status: number; body?: unknown } | "hang"> = [{ status: 200, body: { ok: true } }];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      const timestamp = String(request.headers[TIMESTAMP_HEADER] ?? "");
      const signature = String(request.headers[SIGNATURE_HEADER] ?? "");
      received.push({ path: request.url ?? "", headers: request.headers, body: body.toString(), signed: signatureHolds(secret, timestamp, body, signature) });
      const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
      if (reply === "hang") return;
      response.writeHead(reply.status, { "content-type": "application/json" }).end(JSON.stringify(reply.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answerWith: (...next) => void (replies = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A notification as a gateway sends it: signed with `secret` unless told to forge. */
export function gatewayNotice(url: string, notice: unknown, secret: string, signedAt: Date = new Date()): Promise<Response> {
  const body = JSON.stringify(notice);
  const timestamp = String(Math.floor(signedAt.getTime() / 1000));
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: signBody(secret, timestamp, body) },
    body,
  });
}
