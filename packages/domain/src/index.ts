// The shared domain core. Each area is its own module; this file re-exports them.
export {};
export * from './receiptRows';
export * from './upiPaymentLink';
