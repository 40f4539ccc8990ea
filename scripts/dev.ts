// `npm run dev`: the reference server (http://localhost:4000, demo data, development sign-in)
// and Expo's development server (http://localhost:8081, hot reload), the app pointed at the
// former. Any stop signal stops both; when one stops, so does the other.
import path from 'node:path';
import { supervise } from './supervise';

const root = path.resolve(__dirname, '..');
const serverPort = process.env.PORT ?? '4000';
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL ?? `http://localhost:${serverPort}`;

process.stdout.write(`Starting the reference server at ${serverUrl} and Expo's development server at http://localhost:8081\n`);
process.stdout.write('Open http://localhost:8081 in a browser for the app with hot reload; phones use a development build.\n');
supervise(
  [
    { name: 'the reference server', command: 'npx', args: ['tsx', 'server/src/start.ts'], env: { SKIP_WEB_BUILD: '1', PORT: serverPort } },
    { name: "Expo's development server", command: 'npx', args: ['expo', 'start', '--port', '8081'], env: { EXPO_PUBLIC_SERVER_URL: serverUrl, EXPO_OFFLINE: '1' } },
  ],
  { cwd: root },
);
