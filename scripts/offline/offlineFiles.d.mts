/**
 * Types for the icon scaler and offline-file step of the web build.
 */
export const WORKER: string;
export const MANIFEST: string;
export function scaledPng(source: Buffer, size: number): Buffer;
export function addOfflineFiles(dir: string): Promise<void>;
