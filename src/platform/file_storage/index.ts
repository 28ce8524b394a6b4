/** Bytes sent so far of an upload, and its size. */
export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface StoredFileMetadata {
  /** The content type the storage keeps for the file; null when it has none. */
  contentType: string | null;
  size: number;
}

export interface UploadOptions {
  /** Given to the storage as the file's type; left out, the storage decides. */
  contentType?: string;
  onProgress?: (progress: UploadProgress) => void;
}

/** The app's file storage (chat media): upload with progress, download address, metadata. */
export interface FileStorage {
  /** Resolves once the file is stored; rejects when the upload is refused or cut. */
  upload(path: string, data: Blob, options?: UploadOptions): Promise<void>;
  getDownloadURL(path: string): Promise<string>;
  getMetadata(path: string): Promise<StoredFileMetadata>;
}
