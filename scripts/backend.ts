import { runMarketplace } from './marketplace';

// The marketplace's backend without the app, for `npm run dev`'s Vite to talk to.
const backend = await runMarketplace({ buildApp: false });
console.log(`VEKRA backend ready: ${backend.url}`);
console.log(`Anon key: ${backend.keys.anonKey}`);
for (const line of backend.notes) console.log(line);
