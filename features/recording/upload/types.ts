import type { FileContent } from '@/services/files';

/** The recording held in memory once, with its size in bytes, as the upload sends it. */
export type UploadFile = {
  body: FileContent;
  size: number;
};

/** A pre-signed part URL as the backend hands it out. */
export type PartDescriptor = {
  PartNumber: number;
  signedUrl: string;
};

/** A stored part, as the finalize request lists it. */
export type UploadedPart = {
  PartNumber: number;
  ETag: string;
};
