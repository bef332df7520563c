// Production entry of the gateway: configuration from the environment, then listen.
import { buildGateway } from './app.js';
import { GatewayConfigError, loadGatewayConfig } from './config.js';

let config;
try {
  config = loadGatewayConfig(process.env);
} catch (error) {
  // A mistake in the configuration is told by its message alone; any other error is thrown on with
  // its stack.
  if (!(error instanceof GatewayConfigError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const app = buildGateway(config);
try {
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Gateway listening on ${address}`);
} catch (error) {
  console.error(
    `Cannot start the gateway on ${config.host}:${config.port}: ${(error as Error).message}`,
  );
  process.exit(1);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal does not wait for the requests under way: it ends the process at once with
    // code 1.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Gateway stopping (${signal}): finishing the requests under way`);
    // The exit waits for the close to settle, and a close that fails gives code 1.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
