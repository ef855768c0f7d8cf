// A web export of an earlier commit, to measure beside the current build in the same run: the
// commit checked out in a git worktree under the system's temporary folder, with this checkout's
// node_modules (hard links, so nothing is downloaded and nothing here is changed) and its
// generated licence lists.
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runToEnd } from '../../tools/demo/webExport.mjs';

const git = (root, args) =>
  execFileSync('git', ['-C', root, ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();

/** Whether the working tree holds changes to tracked files not yet committed. */
export const hasChanges = (root) =>
  git(root, ['status', '--porcelain', '--untracked-files=no']) !== '';

/** The full hash of the commit `revision` names. */
export const commitOf = (root, revision) =>
  git(root, ['rev-parse', '--verify', `${revision}^{commit}`]);

/**
 * Exports `revision` of the repository at `root` for the web.
 * @returns {Promise<{ dir: string, commit: string, remove: () => Promise<void> }>} the export's
 *   folder, the commit it was made from, and the clean-up of the worktree
 */
export async function exportRevision(root, revision, log = console.log) {
  const commit = commitOf(root, revision);
  const dir = await mkdtemp(path.join(tmpdir(), 'lumo-bench-before-'));
  const tree = path.join(dir, 'tree');
  const remove = async () => {
    try {
      git(root, ['worktree', 'remove', '--force', tree]);
    } catch {
      // not made, or already gone
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    git(root, ['worktree', 'add', '--detach', '--quiet', tree, commit]);
    execFileSync('cp', ['-al', path.join(root, 'node_modules'), path.join(tree, 'node_modules')]);
    await cp(path.join(root, 'src', 'generated'), path.join(tree, 'src', 'generated'), {
      recursive: true,
    });
    log(`bench: exporting ${commit.slice(0, 10)} for the web in ${tree} ...`);
    const out = path.join(dir, 'dist');
    await runToEnd(tree, ['export', '--platform', 'web', '--output-dir', out], {
      ...process.env,
      CI: '1',
    });
    return { dir: out, commit, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
