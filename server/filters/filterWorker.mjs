// Worker entry: the stand-in is TypeScript, run through tsx in every context (tests too).
import { register } from 'tsx/esm/api';

register();
await import('./filterJob.ts');
