// The stand-in of bench figure 9, in a process of its own, so the stalls it reports are its
// own event loop's and none of the client's. Over IPC: "start" begins a stall record, "stop"
// answers its longest stall in milliseconds.
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { startStandIn } from '../server/app.ts';

const standIn = await startStandIn({ port: 0 });
let stall: IntervalHistogram | undefined;
process.on('message', (m: string) => {
  if (m === 'start') {
    stall = monitorEventLoopDelay({ resolution: 1 });
    stall.enable();
  } else if (m === 'stop' && stall) {
    stall.disable();
    process.send!({ stallMs: stall.max / 1e6 });
  } else if (m === 'close') {
    void standIn.close().then(() => process.exit(0));
  }
});
process.send!({ url: standIn.url });
