import { runServiceBench } from './load.js';

await runServiceBench();
