import { sendRawFile, type RawUploadReply, type UploadProgress } from "#app/api/calls/raw-upload.ts";

/**
 * A multi-file uploader fed by a file-choice control or by files dropped on
 * an area. It keeps the list of chosen files and uploads each in a request of
 * its own; a file that fails stays in the list and goes again with the next
 * upload, so `onComplete` comes only once every file has gone through.
 */

/** A chosen file, numbered by its place in the list when files were last added. */
export type ChosenFile = File & { index: number };

type Handler<A extends unknown[]> = (...args: A) => void;

/** Sends one file to `url`, reporting progress; resolves with how the request ended. */
export type FileSender = (url: string, file: File, onProgress: UploadProgress) => Promise<RawUploadReply>;

const nothing = (): void => {};

function isDragOver(event: Event): boolean {
  return event.type === "dragover" || event.type === "dragenter";
}

export class UPQFILE {
  fileInput: HTMLInputElement | null = null;
  dragDrop: HTMLElement | null = null;
  upButton: HTMLElement | null = null;
  url = "";
  filter: (files: File[]) => File[] = (files) => files;
  onSelect: Handler<[files: readonly ChosenFile[]]> = nothing;
  onDelete: Handler<[file: ChosenFile]> = nothing;
  /** Called with the drop area as its subject. */
  onDragOver: Handler<[area: HTMLElement]> = nothing;
  onDragLeave: Handler<[area: HTMLElement]> = nothing;
  onProgress: Handler<[file: ChosenFile, loaded: number, total: number]> = nothing;
  onSuccess: Handler<[file: ChosenFile, response: string]> = nothing;
  onFailure: Handler<[file: ChosenFile, response: string]> = nothing;
  onComplete: Handler<[]> = nothing;

  /** The chosen files, in order. */
  fileFilter: ChosenFile[] = [];

  private readonly sendFile: FileSender;
  private readonly unwire: (() => void)[] = [];

  constructor(options: { send?: FileSender } = {}) {
    this.sendFile = options.send ?? ((url, file, onProgress) => sendRawFile(url, file, onProgress));
  }

  /** Wires the controls that are set. */
  init(): void {
    this.end();
    const listen = (target: EventTarget, type: string, fn: (event: Event) => void): void => {
      target.addEventListener(type, fn);
      this.unwire.push(() => target.removeEventListener(type, fn));
    };
    const area = this.dragDrop;
    if (area !== null) {
      const hover = (event: Event) => this.funDragHover(event);
      listen(area, "dragover", hover);
      listen(area, "dragleave", hover);
      listen(area, "drop", (event) => this.funGetFiles(event));
    }
    if (this.fileInput !== null) listen(this.fileInput, "change", (event) => this.funGetFiles(event));
    if (this.upButton !== null) listen(this.upButton, "click", () => this.funUploadFile());
  }

  /** Takes the listeners off again (the screen's `onEnd`). */
  end(): void {
    for (const off of this.unwire.splice(0)) off();
  }

  funDragHover(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
    const area = this.dragDrop;
    if (area === null) return;
    if (isDragOver(event)) this.onDragOver(area);
    else this.onDragLeave(area);
  }

  /** Adds the chosen or dropped files, through `filter`. */
  funGetFiles(event: Event): void {
    // A drop ends the hover state.
    this.funDragHover(event);
    const dropped = (event as DragEvent).dataTransfer?.files;
    const chosen = dropped ?? (event.target as HTMLInputElement | null)?.files ?? null;
    const files = chosen === null ? [] : Array.from(chosen);
    this.fileFilter = this.fileFilter.concat(this.filter(files) as ChosenFile[]);
    this.funDealFiles();
  }

  funDealFiles(): void {
    this.fileFilter.forEach((file, index) => {
      file.index = index;
    });
    this.onSelect(this.fileFilter);
  }

  funDeleteFile(file: ChosenFile): void {
    this.fileFilter = this.fileFilter.filter((kept) => kept !== file);
    this.onDelete(file);
  }

  /** Sends every file in the list at once, each in its own request. */
  funUploadFile(): void {
    for (const file of this.fileFilter) this.send(file);
  }

  private send(file: ChosenFile): void {
    void this.sendFile(this.url, file, (loaded, total) => this.onProgress(file, loaded, total)).then(({ status, responseText }) => {
      if (status === 200) {
        this.onSuccess(file, responseText);
        this.funDeleteFile(file);
        if (this.fileFilter.length === 0) this.onComplete();
      } else {
        this.onFailure(file, responseText);
      }
    });
  }
}
