/** Read and write access to the phone's shared storage. */
export interface StoragePermission {
  /** True only when both reading and writing are granted; false on refusal or error. */
  request(): Promise<boolean>;
}
