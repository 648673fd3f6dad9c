// The README's test command is what CI runs, it installs what it needs on a fresh clone, and the
// locked dependencies all accept the Node version the README names.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

function readmeBlock(section: string): string {
  const readme = fs.readFileSync('README.md', 'utf8');
  const match = new RegExp(`## ${section}\\n+\`\`\`sh\\n([^\`]+)\`\`\``).exec(readme);
  if (!match?.[1]) throw new Error(`README has no command block under "## ${section}"`);
  return match[1].trim();
}

/** True when `version` (x.y.z) satisfies a simple engines range of ||-joined terms. */
function satisfies(version: string, range: string): boolean {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  return range.split('||').some((term) => {
    const t = term.trim();
    if (t === '*' || t === '') return true;
    const m = /^(>=|\^)?\s*(\d+)(?:\.(\d+|x))?(?:\.(\d+|x))?$/.exec(t);
    if (!m) return true; // a form this check does not read; npm itself would warn
    const wantMajor = Number(m[2]);
    const wantMinor = m[3] === undefined || m[3] === 'x' ? 0 : Number(m[3]);
    if (m[1] === '>=') return major > wantMajor || (major === wantMajor && minor >= wantMinor);
    if (m[1] === '^') return major === wantMajor && minor >= wantMinor;
    return major === wantMajor && (m[3] === undefined || m[3] === 'x' || minor === wantMinor);
  });
}

describe('the documented commands', () => {
  it('installs before testing, and CI runs exactly that command', () => {
    const command = readmeBlock('Test');
    expect(command).toBe('npm install && npm test');
    const ci = fs.readFileSync('.ci/run', 'utf8').split('\n');
    expect(ci).toContain(command);
  });

  it('CI runs the soak after the tests, with the command the README names', () => {
    const readme = fs.readFileSync('README.md', 'utf8');
    expect(readme).toContain('```sh\nnpm run test:soak\n```');
    const ci = fs.readFileSync('.ci/run', 'utf8').split('\n');
    expect(ci.indexOf('npm run test:soak')).toBeGreaterThan(ci.indexOf('npm install && npm test'));
    const scripts = (
      JSON.parse(fs.readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    expect(scripts['test:soak']).toBe('vitest run --config vitest.soak.config.ts');
    // The unit tier leaves the soaks out.
    expect(scripts['test']).not.toContain('soak');
  });

  it('says to install first when the dependencies are missing, instead of "tsc: not found"', () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'pegleap-clone-'));
    let output = '';
    try {
      execFileSync(process.execPath, [path.resolve('scripts/setup/check_install.mjs')], {
        cwd: fresh,
        stdio: 'pipe',
      });
    } catch (error) {
      output = String((error as { stderr: Buffer }).stderr);
    }
    expect(output).toContain('npm install && npm test');
    // In this checkout everything is installed, so the check passes silently.
    execFileSync(process.execPath, ['scripts/setup/check_install.mjs'], { stdio: 'pipe' });
  });

  it('locks only packages whose engines accept the Node version the README names', () => {
    const readme = fs.readFileSync('README.md', 'utf8');
    const named = /Node\.js (\d+\.\d+) or newer/.exec(readme)?.[1];
    expect(named).toBeDefined();
    const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { engines?: { node?: string }; dev?: boolean }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([, meta]) => meta.engines?.node && !satisfies(`${named}.0`, meta.engines.node))
      .map(([name, meta]) => `${name} (${meta.engines?.node})`);
    expect(refusing).toEqual([]);
  });
});
