/*
 * Starts the server, prints its address and, on SIGINT or SIGTERM, exits once closing has
 * finished.
 */
import { startStandIn } from './app.ts';

const standIn = await startStandIn();
console.log(`Quiba is running at ${standIn.url}/`);
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
