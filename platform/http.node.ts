// Node/jest: real HTTP through undici's fetch. Under jest-expo the global fetch
// is Expo's native fetch over a stub module, which never reaches the network.
// undici is loaded by Node itself, outside jest's module sandbox, so that a
// test's fake timers and jest-expo's stand-in browser globals do not stall it.
import type { HttpFetch } from './http.types';

// jest replaces `require('module').createRequire` with its own; the built-in
// taken through the process object is Node's real one.
const realModule = process.getBuiltinModule('node:module') as typeof import('node:module');
const nodeRequire = realModule.createRequire(__filename);

export const httpFetch = (nodeRequire('undici') as { fetch: unknown }).fetch as HttpFetch;
