/** Query and body of one call, merged, bracketed names already nested. */
export type Params = Record<string, unknown>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What a body carried: its members and, for the upload, its files. */
export interface RequestInput {
  params: Params;
  files: UploadedFile[];
}
