// The baseline: a bare node:http server answering every request with fixed
// bytes, once it has read the request's body as the service must.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";

const body = readFileSync(process.env.BODY_FILE ?? "");
const contentType = process.env.CONTENT_TYPE ?? "application/json; charset=utf-8";
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    // Read, as a real server would, so a POST costs the same here as there.
    Buffer.concat(chunks).toString("utf8");
    res.writeHead(200, { "content-type": contentType, "content-length": body.length });
    res.end(body);
  });
});
server.listen(Number(process.env.PORT), "127.0.0.1", () => {
  process.stdout.write("ready\n");
});
