// The wire contract between the app (src/) and the reply service (server/).
export * from './failures.js';
export * from './headers.js';
export * from './messages.js';
export * from './paths.js';
export * from './patterns.js';
export * from './pickup_lines.js';
export * from './replies.js';
export * from './rewards.js';
export * from './usage.js';
export * from './vocabularies.js';
