import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { UploadProgress } from "#app/api/calls/raw-upload.ts";
import { UPQFILE, type ChosenFile } from "#app/helpers/upqfile.ts";

/** An upload the test finishes by hand, in any order. */
interface Sent {
  url: string;
  file: File;
  report: UploadProgress;
  finish(status: number, responseText: string): void;
}

let sent: Sent[];
let log: string[];
let input: HTMLInputElement;
let area: HTMLDivElement;
let button: HTMLButtonElement;
let uploader: UPQFILE;

const file = (name: string, type = "image/jpeg") => new File([`bytes of ${name}`], name, { type });

function choose(...files: File[]): void {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

function drop(...files: File[]): Event {
  const event = new Event("drop", { cancelable: true, bubbles: true });
  Object.defineProperty(event, "dataTransfer", { value: { files } });
  area.dispatchEvent(event);
  return event;
}

/** Lets finished uploads report. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const names = (files: readonly ChosenFile[]) => files.map((f) => `${f.index}:${f.name}`);

beforeEach(() => {
  sent = [];
  log = [];
  input = document.createElement("input");
  input.type = "file";
  area = document.createElement("div");
  button = document.createElement("button");
  document.body.append(input, area, button);
  uploader = new UPQFILE({
    send: (url, file, report) =>
      new Promise((resolve) => {
        sent.push({ url, file, report, finish: (status, responseText) => resolve({ status, responseText }) });
      }),
  });
  Object.assign(uploader, {
    fileInput: input,
    dragDrop: area,
    upButton: button,
    url: "/upload/works",
    onSelect: (files: readonly ChosenFile[]) => log.push(`select ${names(files).join(" ")}`),
    onDelete: (f: ChosenFile) => log.push(`delete ${f.name}`),
    onDragOver: (a: HTMLElement) => log.push(`over ${a === area}`),
    onDragLeave: (a: HTMLElement) => log.push(`leave ${a === area}`),
    onProgress: (f: ChosenFile, loaded: number, total: number) => log.push(`progress ${f.name} ${loaded}/${total}`),
    onSuccess: (f: ChosenFile, text: string) => log.push(`success ${f.name} ${text}`),
    onFailure: (f: ChosenFile, text: string) => log.push(`failure ${f.name} ${text}`),
    onComplete: () => log.push("complete"),
  });
  uploader.init();
});

afterEach(() => {
  uploader.end();
  document.body.replaceChildren();
});

describe("choosing files", () => {
  it("numbers the list after a choice and a drop, and a drop ends the hover", () => {
    choose(file("a.jpg"), file("b.jpg"));
    const event = drop(file("c.jpg"));
    expect(log).toEqual(["leave true", "select 0:a.jpg 1:b.jpg", "leave true", "select 0:a.jpg 1:b.jpg 2:c.jpg"]);
    expect(event.defaultPrevented).toBe(true);
    expect(uploader.fileFilter).toHaveLength(3);
  });

  it.each([
    ["dragover", "over true"],
    ["dragleave", "leave true"],
  ])("reports %s on the drop area and keeps the browser from opening the file", (type, expected) => {
    const event = new Event(type, { cancelable: true });
    area.dispatchEvent(event);
    expect(log).toEqual([expected]);
    expect(event.defaultPrevented).toBe(true);
  });

  it("keeps only what the filter returns", () => {
    uploader.filter = (files) => files.filter((f) => f.type.startsWith("image/"));
    choose(file("a.jpg"), file("notes.txt", "text/plain"), file("b.png", "image/png"));
    expect(log.at(-1)).toBe("select 0:a.jpg 1:b.png");
  });

  it("takes a file out keeping the others' order; indexes change only with the next addition", () => {
    choose(file("a.jpg"), file("b.jpg"), file("c.jpg"));
    uploader.funDeleteFile(uploader.fileFilter[1]!);
    expect(names(uploader.fileFilter)).toEqual(["0:a.jpg", "2:c.jpg"]);
    expect(log.at(-1)).toBe("delete b.jpg");
    choose(file("d.jpg"));
    expect(log.at(-1)).toBe("select 0:a.jpg 1:c.jpg 2:d.jpg");
  });
});

describe("uploading", () => {
  it("sends every file at once, each in its own request to the upload address", () => {
    choose(file("a.jpg"), file("b.jpg"));
    button.click();
    expect(sent.map((r) => [r.url, r.file.name])).toEqual([
      ["/upload/works", "a.jpg"],
      ["/upload/works", "b.jpg"],
    ]);
  });

  it("reports progress per file as the transfers report it", () => {
    choose(file("a.jpg"), file("b.jpg"));
    uploader.funUploadFile();
    sent[1]!.report(5, 14);
    sent[0]!.report(14, 14);
    expect(log.slice(-2)).toEqual(["progress b.jpg 5/14", "progress a.jpg 14/14"]);
  });

  it("with two of three uploads done and one failed, reports each, keeps the failed one and does not complete", async () => {
    choose(file("a.jpg"), file("b.jpg"), file("c.jpg"));
    log = [];
    uploader.funUploadFile();
    sent[2]!.finish(200, "ok c");
    sent[1]!.finish(500, "too big");
    sent[0]!.finish(200, "ok a");
    await settle();
    expect(log).toEqual(["success c.jpg ok c", "delete c.jpg", "failure b.jpg too big", "success a.jpg ok a", "delete a.jpg"]);
    expect(uploader.fileFilter.map((f) => f.name)).toEqual(["b.jpg"]);

    // The next upload sends only what is left, and completes.
    uploader.funUploadFile();
    expect(sent).toHaveLength(4);
    sent[3]!.finish(200, "ok b");
    await settle();
    expect(log.slice(-3)).toEqual(["success b.jpg ok b", "delete b.jpg", "complete"]);
  });

  it("counts a lost connection as a failure", async () => {
    choose(file("a.jpg"));
    uploader.funUploadFile();
    sent[0]!.finish(0, "");
    await settle();
    expect(log.at(-1)).toBe("failure a.jpg ");
    expect(uploader.fileFilter).toHaveLength(1);
  });
});
