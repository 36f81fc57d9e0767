import type { FastifyInstance, FastifyRequest } from "fastify";
import { ErrorCode } from "#protocol/envelope.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import type { Params, RequestInput, UploadedFile } from "#server/api-call/input.ts";
import { parseBracketed } from "#server/http/bracketed-names.ts";
import { Texts } from "#server/texts.ts";

/** The one picker upload can carry several pictures; each is capped on its own, and all of them together. */
export const MULTIPART_LIMITS = { fileSize: 5_120_000, files: 9, fields: 20, parts: 30, fieldSize: 4096 } as const;
const MULTIPART_TOTAL_LIMIT = 10_500_000;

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

/** The bytes of one file part, counted against what the whole body may still carry. */
async function readFilePart(stream: AsyncIterable<Buffer> & { truncated?: boolean }, budget: { left: number }): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    budget.left -= chunk.length;
    if (budget.left < 0) throw new ApiError(ErrorCode.BadRequest, Texts.request.bodyTooLarge);
    chunks.push(chunk);
  }
  if (stream.truncated) throw new ApiError(ErrorCode.BadRequest, Texts.request.fileTooLarge);
  return Buffer.concat(chunks);
}

/** A broken body (cut short, no boundary, over a limit) is the client's fault like any malformed body. */
function multipartFault(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "FST_REQ_FILE_TOO_LARGE") return new ApiError(ErrorCode.BadRequest, Texts.request.fileTooLarge);
  if (code === "FST_PARTS_LIMIT" || code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT") return new ApiError(ErrorCode.BadRequest, Texts.request.bodyTooLarge);
  return new ApiError(ErrorCode.BadRequest, Texts.request.badBody);
}

/**
 * The upload's multipart body, streamed: each file is read as it arrives and
 * the whole body is held to MULTIPART_TOTAL_LIMIT. Only the upload method
 * reads it, and only once it knows who is sending.
 */
export async function readUploadBody(request: FastifyRequest): Promise<RequestInput> {
  if (!request.isMultipart()) return readRequestInput(request, ["method"]);
  const fields = new URLSearchParams();
  const files: UploadedFile[] = [];
  const budget = { left: MULTIPART_TOTAL_LIMIT };
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === "file") {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await readFilePart(part.file, budget) });
      } else {
        const value = typeof part.value === "string" ? part.value : String(part.value);
        budget.left -= value.length;
        fields.append(part.fieldname, value);
      }
    }
  } catch (error) {
    throw multipartFault(error);
  }
  return { params: { ...queryParams(request.query), ...parseBracketed(fields.toString()) }, files };
}

/** The parameters of a request's address, without the method's name, which only picks the handler. */
export function queryParams(query: unknown, omit: readonly string[] = ["method"]): Params {
  const params: Params = { ...(query as Params) };
  for (const name of omit) delete params[name];
  return params;
}

/** Query and body merged; a body member wins over a query parameter of the same name. */
export async function readRequestInput(request: FastifyRequest, omitFromQuery: readonly string[] = []): Promise<RequestInput> {
  const query = queryParams(request.query, omitFromQuery);
  // Multipart is the upload's alone (readUploadBody); nobody else gets to make us read files.
  if (request.isMultipart()) throw new ApiError(ErrorCode.BadRequest, Texts.request.unsupportedBody);
  return { params: { ...query, ...bodyParams(request.body) }, files: [] };
}
