// The baseline: a bare node:http server answering every request with fixed bytes.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";

const body = readFileSync(process.env.BODY_FILE ?? "");
const contentType = process.env.CONTENT_TYPE ?? "application/json; charset=utf-8";
const server = createServer((_req, res) => {
  res.writeHead(200, { "content-type": contentType, "content-length": body.length });
  res.end(body);
});
server.listen(Number(process.env.PORT), "127.0.0.1", () => {
  process.stdout.write("ready\n");
});
