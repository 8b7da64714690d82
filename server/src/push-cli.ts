// Sends a push notification through a running server:
// npm run push -- --tmid 550 [--title T] [--message M] [--device ID] [--url U]
import { DEFAULT_ACCESS_TOKEN, DEFAULT_PORT, pushSecretOf, settingsFromEnv } from './config';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const tmid = arg('tmid');
  if (!tmid) {
    console.error('Usage: npm run push -- --tmid <id> [--title <text>] [--message <text>] [--device <push id>] [--url http://localhost:8100]');
    process.exit(2);
  }
  const base = (arg('url') ?? `http://localhost:${process.env.PORT || DEFAULT_PORT}`).replace(/\/+$/, '');
  const body: Record<string, string> = { tmid };
  const title = arg('title');
  const message = arg('message');
  if (title) body.title = title;
  if (message) body.message = message;
  const device = arg('device');
  if (device) body.device = device;
  // The sender secret: MOVALTO_PUSH_SECRET, else the one the server keeps in its data folder.
  const secret = pushSecretOf(settingsFromEnv().dataDir, process.env.MOVALTO_PUSH_SECRET ?? '');
  const res = await fetch(`${base}/api/push/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: process.env.MOVALTO_ACCESS_TOKEN || DEFAULT_ACCESS_TOKEN,
      'X-Push-Secret': secret,
    },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; message: string; data?: { delivered?: number } };
  if (answer.code !== 200) {
    console.error(`Push -> refused (${answer.code}): ${answer.message}`);
    process.exit(1);
  }
  console.log(`Push -> tmid ${tmid} delivered to ${answer.data?.delivered ?? 0} client(s)`);
}

main().catch((err: unknown) => {
  console.error(`Push -> failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
