/**
 * The empty export makes this a module with no named exports.
 */
export {};
