/** Starts the stand-in school server: `npx tsx school-server/main.ts`. */
import { buildServer } from './app';
import { DEMO_LOGIN } from './school';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 4300);
  const host = process.env.HOST ?? '127.0.0.1';
  const distDir = process.env.DIST ?? 'dist';
  const scenario = process.env.SCENARIO ?? 'demo';

  // The logger is on only when LOG is exactly 1.
  const app = await buildServer({ distDir, logger: process.env.LOG === '1' });
  // The reset is injected before listen opens the port, so no client meets the server in another
  // scenario than the one asked for. Any status but 200 throws, and the process ends with exit
  // code 1.
  if (scenario !== 'demo') {
    const reply = await app.inject({ method: 'POST', url: '/__control/reset', payload: { scenario } });
    if (reply.statusCode !== 200) throw new Error(`SCENARIO ${scenario}: ${reply.body}`);
  }
  const address = await app.listen({ port, host });
  console.log(`Stand-in school server at ${address} (scenario ${scenario}, web build from ${distDir})`);
  console.log(`Demo login: ${DEMO_LOGIN.loginName} / ${DEMO_LOGIN.passwd}`);

  // close() returns a promise, so the process exits only once it has resolved.
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
