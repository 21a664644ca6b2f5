// Plain JavaScript on purpose: a worker thread starts without the TypeScript loader, so this file
// registers it and then loads the TypeScript bootstrap.
import { register } from 'tsx/esm/api';

register();
await import('./worker-bootstrap.ts');
