// The shared domain core. Each area is its own module; this file re-exports them.
export * from './money';
export * from './bill';
export * from './taxHalves';
export * from './orderCodes';
export * from './session';
export * from './printerLimits';
export * from './socketErrorText';
export * from './orderWire';
export * from './catalogWire';
export * from './settingsWire';
export * from './dashboardWire';
export * from './wholePercent';
export * from './parseDecimal';
export * from './gstin';
export * from './receiptHeader';
