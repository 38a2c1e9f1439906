import { buildApp } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const { app } = await buildApp(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
const root = address.replace('[::1]', 'localhost');
console.log(`Driver app:        ${root}/`);
console.log(
  `Dispatcher console: ${root}/console${settings.consoleToken ? '?token=<CONSOLE_TOKEN>' : ''}`,
);
console.log(`Demo driver:        ${settings.demoEmail}`);
console.log(
  `Demo password:      ${settings.demoPasswordGenerated ? settings.demoPassword + ' (generated; set DEMO_PASSWORD to choose one)' : '(from DEMO_PASSWORD)'}`,
);
