import type { FastifyInstance, FastifyRequest } from "fastify";
import { ErrorCode } from "#protocol/envelope.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import type { Params, UploadedFile } from "#server/api-call/input.ts";
import { parseBracketed } from "#server/http/bracketed-names.ts";
import { Texts } from "#server/texts.ts";


export interface RequestInput {
  params: Params;
  files: UploadedFile[];
}

/** The one picker upload can carry several pictures; each is capped on its own. */
export const MULTIPART_LIMITS = { fileSize: 5_120_000, files: 9, fields: 50, parts: 60 } as const;

/**
 * Body parsers for what the app and outside clients send: JSON (an object, the
 * JSON text "" or an empty body), forms with bracketed names, no body at all,
 * multipart (read by the route itself). Anything else is refused.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    // One-shot GETs carry the JSON content type with no body.
    const text = body.toString();
    if (text.trim() === "") return done(null, undefined);
    defaultJson(request, text, done);
  });
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser("*", { parseAs: "buffer" }, (request, _body, done) => {
    // A body without any content type says nothing about its form: go by the query alone.
    if (request.headers["content-type"] === undefined) return done(null, undefined);
    done(new ApiError(ErrorCode.BadRequest, Texts.request.unsupportedBody), undefined);
  });
}

function bodyParams(body: unknown): Params {
  if (body === undefined || body === null || body === "") return {};
  if (typeof body === "object" && !Array.isArray(body)) return body as Params;
  throw new ApiError(ErrorCode.BadRequest, Texts.request.badBody);
}

async function readMultipart(request: FastifyRequest): Promise<RequestInput> {
  const fields = new URLSearchParams();
  const files: UploadedFile[] = [];
  for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
    if (part.type === "file") {
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
    } else {
      fields.append(part.fieldname, typeof part.value === "string" ? part.value : String(part.value));
    }
  }
  return { params: parseBracketed(fields.toString()), files };
}

/** Query and body merged; a body member wins over a query parameter of the same name. */
export async function readRequestInput(request: FastifyRequest, omitFromQuery: readonly string[] = []): Promise<RequestInput> {
  const query: Params = { ...(request.query as Params) };
  for (const name of omitFromQuery) delete query[name];
  if (request.isMultipart()) {
    const multipart = await readMultipart(request);
    return { params: { ...query, ...multipart.params }, files: multipart.files };
  }
  return { params: { ...query, ...bodyParams(request.body) }, files: [] };
}
