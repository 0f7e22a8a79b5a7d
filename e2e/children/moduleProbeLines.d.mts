/**
 * Gives TypeScript the types of the plain JavaScript prefix constants.
 */
export declare const MODULE_PREFIX: string;
export declare const STACK_PREFIX: string;
