import { join } from 'node:path';
import { build } from 'esbuild';

/**
 * Bundles `entry` (module source that imports from the repository, resolved from `root`) into one
 * script for `page.addScriptTag`, with the browser file system's worker bundled beside it as the
 * text `__FILE_WORKER__`, for a probe that runs the box store on the origin-private file system.
 */
export async function bundleBoxProbe(entry: string, root = process.cwd()): Promise<string> {
  const options = { bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'silent' } as const;
  const worker = await build({ ...options, entryPoints: [join(root, 'src/platform/filesystem/opfsWorker.ts')] });
  const probe = await build({
    ...options,
    stdin: { contents: entry, resolveDir: root, loader: 'js' },
    define: { __FILE_WORKER__: JSON.stringify(worker.outputFiles[0]!.text) },
  });
  return probe.outputFiles[0]!.text;
}
