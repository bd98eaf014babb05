/** Read and write access to the phone's shared storage. */
export interface StoragePermission {
  /** Each shows the system dialog while not granted; true when granted. */
  requestRead(): Promise<boolean>;
  requestWrite(): Promise<boolean>;
}
