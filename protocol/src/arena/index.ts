// The values both sides read: no schema runtime, so the app may import them anywhere.
export * from './limits.ts';
export * from './rewardRules.ts';
