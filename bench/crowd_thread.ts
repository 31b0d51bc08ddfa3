import { parentPort, workerData } from 'node:worker_threads';
import { runCrowdShare, type CrowdShare } from './crowd_clients.ts';

// A thread of the crowd: says it is ready, runs its share once told to start, answers its slowest request.
const port = parentPort;
if (port === null) throw new Error('the crowd thread runs only as a worker');
port.once('message', () => {
  runCrowdShare(workerData as CrowdShare).then(
    (slowestMs) => {
      port.postMessage(slowestMs);
    },
    (error: unknown) => {
      // Thrown outside the promise, so that the thread ends with the error and the crowd fails.
      setImmediate(() => {
        throw error;
      });
    },
  );
});
port.postMessage('ready');
