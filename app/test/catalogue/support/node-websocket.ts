import WebSocket from 'ws';

// Node 20 has no WebSocket, which supabase-js needs to build any client; import this module first.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;
