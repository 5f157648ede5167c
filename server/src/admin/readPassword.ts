import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { AdminError } from './commands';

/** One line typed at the terminal without echo. */
function askHidden(prompt: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve, reject) => {
    rl.question(prompt, (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    muted = true;
    rl.on('SIGINT', () => {
      rl.close();
      process.stderr.write('\n');
      reject(new AdminError('Cancelled.', 130));
    });
  });
}

/** All of standard input (a pipe or a file). */
async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The new password of `forEmail`: asked twice on the terminal, or read as the
 * first line of standard input when that is not a terminal. Never taken from
 * the command line, where other users and the shell's history would see it.
 */
export async function readNewPassword(forEmail: string): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden(`New password for ${forEmail}: `);
    const again = await askHidden('The same password again: ');
    if (first !== again) throw new AdminError('The two passwords differ; nothing was changed.');
    return first;
  }
  const text = await readAll(process.stdin);
  const line = text.split(/\r?\n/)[0] ?? '';
  if (line === '') throw new AdminError('No password on standard input: pipe it in as the first line, or run the command in a terminal.');
  return line;
}
