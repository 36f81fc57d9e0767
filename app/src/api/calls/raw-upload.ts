/**
 * A file sent as the raw body of a POST, its name in the header X_FILENAME.
 * It goes through XMLHttpRequest because only that reports how much of the
 * body has been sent.
 */

export interface RawUploadReply {
  /** 0 when no reply came (no connection, or the request was refused). */
  status: number;
  responseText: string;
}

export type UploadProgress = (loaded: number, total: number) => void;

/** The part of XMLHttpRequest an upload uses. */
export interface UploadRequest {
  readonly upload: { addEventListener(type: "progress", listener: (event: ProgressEvent) => void): void };
  addEventListener(type: "loadend", listener: () => void): void;
  readonly status: number;
  readonly responseText: string;
  withCredentials: boolean;
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
}

/**
 * Names may hold any character, a header value only Latin-1 (the browser
 * refuses the request otherwise): the name goes percent-encoded, and plain
 * ASCII names read the same either way.
 */
function headerFileName(name: string): string {
  return encodeURIComponent(name);
}

/** Sends `file`; resolves once the request has ended, whatever its status. Never rejects. */
export function sendRawFile(
  url: string,
  file: File,
  onProgress: UploadProgress,
  makeRequest: () => UploadRequest = () => new XMLHttpRequest(),
): Promise<RawUploadReply> {
  return new Promise((resolve) => {
    const request = makeRequest();
    request.upload.addEventListener("progress", (event) => onProgress(event.loaded, event.total));
    request.addEventListener("loadend", () => resolve({ status: request.status, responseText: request.responseText }));
    try {
      request.open("POST", url, true);
      request.withCredentials = true;
      request.setRequestHeader("X_FILENAME", headerFileName(file.name));
      request.send(file);
    } catch {
      resolve({ status: 0, responseText: "" });
    }
  });
}
