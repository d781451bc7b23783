/**
 * Types the untyped generator runtime as any, so its dynamic import compiles.
 */
declare module 'regenerator-runtime/runtime.js';
