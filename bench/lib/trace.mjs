// A DevTools performance trace over CDP, written to a file the Performance panel opens.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

/**
 * Starts a trace with the timeline, frame and JS sampling categories; a light one leaves out the
 * JS sampling, which slows the page, for task and rendering times nearer the untraced ones.
 */
export async function startTrace(cdp, light = false) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: light
        ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8']
        : [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
            'blink.user_timing',
            'loading',
          ],
    },
  });
}

/** Ends the trace started by startTrace and writes it to `file`. */
export async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const chunks = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, chunks.join(''));
}
