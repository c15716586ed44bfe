/** Bytes written aside; `commit` puts them under their name at once, so readers never see half an object. */
export interface StagedBytes {
  commit(bucket: string, name: string): Promise<void>;
  discard(): Promise<void>;
}

/**
 * Where object bytes live, apart from their storage.objects rows: the data folder by default, an S3 bucket
 * when several instances must see the same files. A missing object reads as a rejected promise.
 */
export interface ObjectBytes {
  stage(bytes: Uint8Array): Promise<StagedBytes>;
  read(bucket: string, name: string): Promise<Buffer>;
  move(from: { bucket: string; name: string }, to: { bucket: string; name: string }): Promise<void>;
  remove(bucket: string, name: string): Promise<void>;
}
