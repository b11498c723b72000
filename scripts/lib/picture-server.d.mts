// Types of picture-server.mjs for the TypeScript that imports it (unit-test setup, benchmarks).

export declare const JPEG_BYTES: Uint8Array;
export declare const PNG_BYTES: Uint8Array;
export interface PictureServer {
  origin: string;
  stats: { requests: number; inFlight: number; peakInFlight: number };
  requests: string[];
  close(): Promise<void>;
}
export declare function startPictureServer(options?: {
  delayMs?: number;
  port?: number;
  host?: string;
}): Promise<PictureServer>;
export declare function closedPort(host?: string): Promise<number>;
