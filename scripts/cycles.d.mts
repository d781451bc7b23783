/**
 * Types for the cycle finder, which resolves to one path list per cycle.
 */
export declare const SOURCES: string[];
export declare function findCycles(globs: string[], cwd: string): Promise<string[][]>;
