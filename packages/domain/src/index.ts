// The shared domain core. Each area is its own module; this file re-exports them.
export * from './gstin';
export * from './receiptHeader';
export * from './liveEvents';
export * from './sseParser';
export * from './guestOrderStage';
