// A worker thread that renders art jobs: it builds the scene once, then answers one job per message.
import { parentPort, workerData } from 'node:worker_threads';
import { type ArtJob, type ArtSetup, StateRenderer } from './state_renderer';

const renderer = new StateRenderer(workerData as ArtSetup);
parentPort!.on('message', (job: ArtJob) => {
  const r = renderer.run(job);
  const buffers: ArrayBuffer[] = [r.rgb.buffer as ArrayBuffer];
  if (r.own !== undefined) buffers.push(r.own.buffer as ArrayBuffer);
  if (r.depth !== undefined) buffers.push(r.depth.buffer as ArrayBuffer);
  if (r.lampAt !== undefined) buffers.push(r.lampAt.buffer as ArrayBuffer);
  parentPort!.postMessage(r, buffers);
});
parentPort!.postMessage('ready');
