/**
 * One running copy of the program per data folder. The first copy to claim a folder keeps it until
 * it releases it or ends; a later copy hands its wish to be shown over to the first and then quits.
 */
export interface InstanceLock {
  /** Claims the folder; `onFocus` runs in the first copy each time a later copy starts. */
  claim(dataFolder: string, onFocus: () => void): Promise<InstanceClaim>;
}

export type InstanceClaim =
  | { readonly first: true; release(): Promise<void> }
  /** Another copy holds the folder and has been asked to show its window. */
  | { readonly first: false };

/** The lock for the host's tests: claims live in memory, keyed by the folder's path. */
export class MemoryInstanceLock implements InstanceLock {
  private readonly holders = new Map<string, () => void>();

  async claim(dataFolder: string, onFocus: () => void): Promise<InstanceClaim> {
    const holder = this.holders.get(dataFolder);
    if (holder !== undefined) {
      holder();
      return { first: false };
    }
    this.holders.set(dataFolder, onFocus);
    return {
      first: true,
      release: async () => {
        if (this.holders.get(dataFolder) === onFocus) this.holders.delete(dataFolder);
      },
    };
  }
}
