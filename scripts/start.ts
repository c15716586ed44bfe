import { runMarketplace } from './marketplace';

// The whole marketplace on one port: the app is built when its sources changed, then served with this
// backend's URL and key written into the page.
const backend = await runMarketplace({ buildApp: true });
for (const line of backend.notes) console.log(line);
console.log(`Anon key: ${backend.keys.anonKey}`);
console.log(`\nVEKRA is running: open ${backend.url}\n(Ctrl-C to stop)`);
