/**
 * Type declarations for the benchmark town's constants and functions: reports name the stored
 * places, and their actions add up to the expected scores.
 */
export const LANGUAGES: readonly string[];
export const INITIAL_SCORES: Record<string, number | string | null>;
export const PLACE_IDS: readonly string[];
export function placePath(town: string, code: string, id: string): string;
export function reportsOf(c: number): [placeId: string, action: number][];
export function expectedScores(clients: number): Record<string, number>;
export function townDocuments(town: string): Record<string, Record<string, unknown>>;
