// Every test's temporary files go into one folder of this run (os.tmpdir() follows TMPDIR, in
// the test processes and the servers and browsers they start), removed when the run ends, so
// that repeated runs do not fill the machine's temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pegleap-tests-'));
  // Other users may pass through, as through the folder it stands in: the throwaway
  // PostgreSQL runs as one.
  fs.chmodSync(root, 0o755);
  const previous = process.env['TMPDIR'];
  process.env['TMPDIR'] = root;
  return () => {
    if (previous === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = previous;
    try {
      fs.rmSync(root, { recursive: true, force: true });
    } catch (error) {
      console.warn(`could not remove the tests' temporary folder ${root}: ${String(error)}`);
    }
  };
}
