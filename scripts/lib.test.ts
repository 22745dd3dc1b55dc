/*
 * Checks portProblem against a real listener: the same port must be reported as taken while held
 * and as free once released.
 */
import { once } from 'node:events';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { portProblem } from './lib.mjs';

describe('the port check before npm start builds', () => {
  it('names a port that is taken and passes a free one', async () => {
    // Port 0 lets the system pick a free port.
    const holder = createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const { port } = holder.address() as { port: number };
    try {
      expect(await portProblem(port, '127.0.0.1')).toBe('is already in use (another `npm start`?)');
    } finally {
      holder.close();
      // Waits until the port is really released before probing again.
      await once(holder, 'close');
    }
    expect(await portProblem(port, '127.0.0.1')).toBeNull();
  });
});
