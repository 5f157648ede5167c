import type { FastifyInstance } from 'fastify';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** The routes the service serves, as "METHOD /path", read from Fastify's route tree of each method. */
export function servedRoutes(app: FastifyInstance): string[] {
  const out: string[] = [];
  for (const method of METHODS) {
    const tree = app.printRoutes({ method });
    const stack: string[] = [];
    for (const line of tree.split('\n')) {
      const m = /^([│ ]*)[├└]── (.*)$/.exec(line);
      if (!m) continue;
      const depth = m[1].length / 4;
      const seg = m[2].replace(/ \([A-Z, ]+\)$/, '');
      stack.length = depth;
      stack.push(seg);
      if (/ \([A-Z, ]+\)$/.test(m[2])) out.push(`${method} ${stack.join('').replace(/^\/*/, '/')}`);
    }
  }
  return out.sort();
}
