/**
 * What the two front ends, the customer app and the owner's console, share of
 * their Vue code.
 */
export * from './lazy-component';
