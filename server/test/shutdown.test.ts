import { describe, expect, it } from 'vitest';
import { TOKEN, server } from './helpers';

describe('shutdown', () => {
  it('closes while a push stream is open: the stream ends and the server stops', async () => {
    const { app } = await server();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const res = await fetch(`http://127.0.0.1:${port}/api/push/events`, { headers: { Authorization: TOKEN } });
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('connected');
    await app.close();
    expect((await reader.read()).done).toBe(true);
    expect(app.server.listening).toBe(false);
  });
});
