// Builds the app once before the browser tests run: the production build, as shipped. Vitest sets
// NODE_ENV to "test", which would otherwise give React's development build.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  const previous = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    process.env['NODE_ENV'] = previous;
  }
}
