/** A kept upload: its bytes, the type it is served as, and the user who stored it. */
export interface StoredFile {
  bytes: Buffer;
  mime: string;
  owner: string;
}

/** Why a file was not kept: the address is another user's, the uploader's quota or the whole store is full. */
export type KeepRefusal = 'taken' | 'quota' | 'full';

export interface FileStoreLimits {
  /** What one user's files may weigh together. */
  perUser: number;
  /** What all files may weigh together. */
  total: number;
}

/**
 * The uploaded files by address. Each address belongs to the user who first stored a file there: only
 * that user may replace it. Each user has a quota and the store a ceiling; an upload past either is
 * refused, so nobody's upload ever pushes out another user's files.
 */
export function createFileStore(limits: FileStoreLimits) {
  const files = new Map<string, StoredFile>();
  const usedBy = new Map<string, number>();
  let total = 0;

  return {
    get: (address: string): StoredFile | undefined => files.get(address),

    /** Keeps the file at the address for its owner, or says why not (nothing is changed then). */
    keep(address: string, file: StoredFile): KeepRefusal | undefined {
      const old = files.get(address);
      if (old && old.owner !== file.owner) return 'taken';
      const freed = old?.bytes.length ?? 0;
      const mine = (usedBy.get(file.owner) ?? 0) - freed + file.bytes.length;
      if (mine > limits.perUser) return 'quota';
      if (total - freed + file.bytes.length > limits.total) return 'full';
      files.set(address, file);
      usedBy.set(file.owner, mine);
      total += file.bytes.length - freed;
      return undefined;
    },

    clear(): void {
      files.clear();
      usedBy.clear();
      total = 0;
    },
  };
}
